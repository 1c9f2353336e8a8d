/**
 * `npm start`'s command line run in the test's own process, on the worker's
 * browser: what it prints, its exit code, and Ctrl-C, without starting Node,
 * TypeScript and Chromium again for every run. What only a real process
 * shows (signals, the exit code the shell sees, modules it never loads) is
 * tested on one.
 */
import { PassThrough } from 'node:stream';
import type { Browser } from 'playwright-core';
import { runCli, type CliIo } from '../../../preview/run-cli';
import { workerPreviewBrowser } from '../../support/worker-browsers';

export interface CliRun {
  /** Settles with the exit code. */
  exited: Promise<number>;
  stdout(): string;
  stderr(): string;
  /** Resolves once the terminal shows `text`. */
  saw(text: string): Promise<void>;
  /** Resolves once `done` holds, checked on everything printed. */
  until(done: () => boolean): Promise<void>;
  /** Resolves once the run reads what is typed at the terminal. */
  readingTerminal(): Promise<void>;
  /** `awaited`, or a failure if the run exits first. */
  whileRunning<T>(awaited: Promise<T>): Promise<T>;
  /** Lines typed at the terminal. */
  type(text: string): void;
  /** Ctrl-C. */
  interrupt(): void;
  /** Whether the run asked for a browser at all. */
  browserAsked(): boolean;
}

export interface CliRunOptions {
  /** The environment, as a build machine has it: no display. */
  env?: NodeJS.ProcessEnv;
  /** What the run gets for a browser; by default the worker's. */
  browser?: () => Promise<Browser>;
}

export function runCliInProcess(argv: string[], options: CliRunOptions = {}): CliRun {
  let stdout = '';
  let stderr = '';
  let asked = false;
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const waiter of waiters) waiter();
  };
  const stdin = new PassThrough();
  const reading = new Promise<void>((resolve) => {
    const listening = (event: string | symbol) => {
      if (event !== 'data') return;
      stdin.off('newListener', listening);
      resolve();
    };
    stdin.on('newListener', listening);
  });
  let interrupt: () => void = () => undefined;
  const stopped = new Promise<void>((resolve) => {
    interrupt = resolve;
  });
  const io: CliIo = {
    stdout: (text) => {
      stdout += text;
      changed();
    },
    stderr: (text) => {
      stderr += text;
      changed();
    },
    stdin,
    env: options.env ?? {},
    interactive: false,
    stopRequested: () => stopped,
    browser: () => {
      asked = true;
      return (options.browser ?? workerPreviewBrowser)();
    },
  };
  const exited = runCli(argv, io).finally(() => {
    stdin.end();
    changed();
  });
  let ended = false;
  exited.then(
    () => (ended = true),
    () => (ended = true),
  );
  return {
    exited,
    stdout: () => stdout,
    stderr: () => stderr,
    saw: (text) => until(() => stdout.includes(text), JSON.stringify(text)),
    until: (done) => until(done, 'what was waited for'),
    readingTerminal: () => whileRunning(reading, 'reading the terminal'),
    whileRunning: (awaited) => whileRunning(awaited, 'what was waited for'),
    type: (text) => stdin.write(text),
    interrupt: () => interrupt(),
    browserAsked: () => asked,
  };

  function whileRunning<T>(awaited: Promise<T>, what: string): Promise<T> {
    const early = exited.then((code) => {
      throw new Error(`the run exited ${code} before ${what}:\n${stdout}${stderr}`);
    });
    return Promise.race([awaited, early]);
  }

  function until(done: () => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (done()) {
          waiters.delete(check);
          resolve();
        } else if (ended) {
          waiters.delete(check);
          reject(new Error(`the run ended without printing ${what}:\n${stdout}${stderr}`));
        }
      };
      waiters.add(check);
      exited.finally(check).catch(() => undefined);
      check();
    });
  }
}
