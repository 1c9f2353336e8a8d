/**
 * Chromium started with its DevTools on a pipe (`--remote-debugging-pipe`):
 * it reads commands on its file descriptor 3 and writes answers and events on
 * 4, each message JSON ended by a NUL byte. Only this process holds the two
 * ends, so no other program on the computer, whatever user it runs as, can
 * speak to the browser; a listening port, even on loopback, would let any
 * local user drive it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

const NUL = 0;

export interface BrowserPipeEvents {
  message: [text: string];
  /** The browser has exited, or its end of the pipe has gone. */
  close: [];
}

export class BrowserPipe extends EventEmitter<BrowserPipeEvents> {
  private readonly toBrowser: Writable;
  private pending: Buffer[] = [];
  private closed = false;
  /** Resolves once the browser process has exited. */
  readonly exited: Promise<void>;

  private constructor(readonly process: ChildProcess) {
    super();
    const [, , , toBrowser, fromBrowser] = process.stdio as [unknown, unknown, unknown, Writable, Readable];
    this.toBrowser = toBrowser;
    // A browser that exits takes its end with it: writing then must not throw in this process.
    toBrowser.on('error', () => this.end());
    fromBrowser.on('data', (chunk: Buffer) => this.received(chunk));
    fromBrowser.on('close', () => this.end());
    this.exited = new Promise((resolve) => {
      if (process.exitCode !== null || process.signalCode !== null) resolve();
      else process.once('exit', () => resolve());
    });
    this.exited.then(() => this.end());
  }

  /** Starts `executable` with `args` (which must include --remote-debugging-pipe); its output goes to `stderr` when given. */
  static start(executable: string, args: readonly string[], stderr?: (text: string) => void): BrowserPipe {
    const child = spawn(executable, [...args], {
      stdio: ['ignore', 'ignore', stderr ? 'pipe' : 'ignore', 'pipe', 'pipe'],
      // Its own process group: a Ctrl-C at the terminal is the preview's to handle, which closes the browser.
      detached: true,
    });
    if (stderr) child.stderr?.on('data', (chunk: Buffer) => stderr(String(chunk)));
    const pipe = new BrowserPipe(child);
    // Whatever way this process ends, the browser ends with it.
    const kill = () => pipe.kill();
    process.once('exit', kill);
    pipe.exited.then(() => process.off('exit', kill));
    return pipe;
  }

  send(text: string): void {
    if (this.closed) return;
    this.toBrowser.write(`${text}\0`);
  }

  /** Ends the browser at once, and all it started. */
  kill(): void {
    const { pid } = this.process;
    if (pid === undefined || this.process.exitCode !== null || this.process.signalCode !== null) return;
    try {
      // The whole group: the renderers and the GPU and network processes too.
      process.kill(-pid, 'SIGKILL');
    } catch {
      this.process.kill('SIGKILL');
    }
  }

  private received(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(NUL); end >= 0; end = chunk.indexOf(NUL, start)) {
      const piece = chunk.subarray(start, end);
      const whole = this.pending.length === 0 ? piece : Buffer.concat([...this.pending, piece]);
      this.pending = [];
      start = end + 1;
      this.emit('message', whole.toString('utf8'));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
}
