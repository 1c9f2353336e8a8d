/**
 * The transport's floor: a Chromium of its own started with
 * `--remote-debugging-pipe` (the DevTools protocol on file descriptors 3 and
 * 4, one JSON message after another, each ended by a NUL), the same page
 * loaded in it, and an echo of the smallest shape: a binding of its own, and
 * one `Runtime.evaluate` of a bare call back into the calling context. No
 * WebSocket, no Playwright, no bridge. The page side is driven over the same
 * pipe, so the pipe echo is measured as the other ways are, in its page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Page } from 'playwright-core';
import { PIPE_BINDING, echoPageSide, replyScript } from './echoes';
import { sandboxSwitches } from '../preview/chromium/chromium-switches';

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string } & {
  result?: unknown;
  error?: { message: string };
};

/** One DevTools connection over Chromium's pipe. */
class PipeConnection {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  private buffered = '';

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      const parts = (this.buffered + chunk).split('\0');
      this.buffered = parts.pop() ?? '';
      for (const part of parts) this.received(JSON.parse(part) as Message);
    });
    output.on('close', () => {
      for (const { reject } of this.waiting.values()) reject(new Error('the pipe has closed'));
      this.waiting.clear();
    });
  }

  send<T>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = ++this.nextId;
    this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise<T>((resolve, reject) =>
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject }),
    );
  }

  on(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  private received(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return;
    }
    for (const listener of this.listeners.get(message.method ?? '') ?? []) listener(message.params ?? {});
  }
}

export interface PipeEcho {
  /** Drives the pipe echo's page as Playwright drives a page: a function and its argument, evaluated there. */
  driver: Pick<Page, 'evaluate'>;
  /** From starting the process to the first echo answered. */
  launchToFirstEchoMs: number;
  close(): Promise<void>;
}

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Starts the pipe echo's Chromium on `url` and answers one echo; the caller closes it. */
export async function startPipeEcho(url: string): Promise<PipeEcho> {
  const start = process.hrtime.bigint();
  const profile = await mkdtemp(join(tmpdir(), 'qalvero-pipe-echo-'));
  const child: ChildProcess = spawn(
    process.env.CHROME_PATH ?? 'chromium',
    [
      '--headless',
      '--remote-debugging-pipe',
      ...sandboxSwitches(process.getuid?.()),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    child.kill();
    await exited;
    // Chromium's helper processes may still be writing to the profile as the browser exits.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const cdp = new PipeConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = <T>(method: string, params?: Record<string, unknown>) => cdp.send<T>(method, params, sessionId);

    const uniqueIds = new Map<number, string>();
    let main: string | undefined;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { id, uniqueId, auxData } = context as {
        id: number;
        uniqueId: string;
        auxData?: { isDefault?: boolean; frameId?: string };
      };
      uniqueIds.set(id, uniqueId);
      if (auxData?.isDefault && auxData.frameId === targetId) main = uniqueId;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const uniqueContextId = uniqueIds.get(executionContextId as number);
      if (name !== PIPE_BINDING || uniqueContextId === undefined) return;
      send('Runtime.evaluate', { expression: replyScript(payload as string), uniqueContextId }).catch(() => undefined);
    });
    await send('Page.enable');
    await send('Runtime.enable');
    await send('Runtime.addBinding', { name: PIPE_BINDING });
    const loaded = new Promise<void>((resolve) => cdp.on('Page.loadEventFired', () => resolve()));
    await send('Page.navigate', { url });
    await loaded;

    const evaluate = async (fn: unknown, arg?: unknown): Promise<unknown> => {
      if (!main) throw new Error("the pipe echo's page has no document");
      const source = typeof fn === 'function' ? `(${fn.toString()})(${JSON.stringify(arg)})` : String(fn);
      const reply = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
        'Runtime.evaluate',
        { expression: source, awaitPromise: true, returnByValue: true, uniqueContextId: main },
      );
      if (reply.exceptionDetails) throw new Error(`the pipe echo's page threw: ${reply.exceptionDetails.text}`);
      return reply.result.value;
    };
    await evaluate(echoPageSide());
    await evaluate('window.__bench.pipe.small()');
    return { driver: { evaluate } as Pick<Page, 'evaluate'>, launchToFirstEchoMs: elapsedMs(start), close };
  } catch (error) {
    await close();
    throw error;
  }
}
