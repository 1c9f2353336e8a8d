/**
 * The relay on the browser's pipe, against a stand-in browser: each client
 * hears only its own answers and sessions, and the loopback door lets in one
 * connection that knows the secret and nothing a web page could send.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BrowserPipe } from '../../preview/chromium/browser-pipe';
import { type DevToolsMessage, DevToolsRelay } from '../../preview/chromium/devtools-relay';
import { openRelayDoor, type RelayDoor } from '../../preview/chromium/relay-door';

/** A browser that gives each Target.attachToBrowserTarget a new session and hands every other command to the test. */
function standInPipe() {
  const events = new EventEmitter();
  const commands: DevToolsMessage[] = [];
  let sessions = 0;
  const pipe = {
    on: (event: string, listener: (...args: unknown[]) => void) => events.on(event, listener),
    send(text: string) {
      const message = JSON.parse(text) as DevToolsMessage;
      if (message.method === 'Target.attachToBrowserTarget') {
        answer({ id: message.id, result: { sessionId: `B${++sessions}` } });
      } else if (message.method === 'Target.setDiscoverTargets') {
        answer({ id: message.id, result: {} });
      } else {
        commands.push(message);
      }
    },
  };
  const answer = (message: DevToolsMessage) => queueMicrotask(() => events.emit('message', JSON.stringify(message)));
  return { pipe: pipe as unknown as BrowserPipe, commands, answer, gone: () => events.emit('close') };
}

function client(relay: DevToolsRelay, unheard?: ReadonlySet<string>) {
  const heard: DevToolsMessage[] = [];
  let closed = false;
  return relay
    .connect({ message: (message) => heard.push(message), closed: () => (closed = true) }, unheard)
    .then((port) => ({ port, heard, closed: () => closed }));
}

const afterPendingWork = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the relay on the pipe', () => {
  it("gives each client its own answers under its own ids, and only its own sessions' events", async () => {
    const browser = standInPipe();
    const relay = new DevToolsRelay(browser.pipe);
    const [one, two] = await Promise.all([client(relay), client(relay)]);
    one.port.send({ id: 1, method: 'Target.attachToTarget', params: { targetId: 'T', flatten: true } });
    two.port.send({ id: 1, method: 'Browser.getVersion' });
    await afterPendingWork();
    const [attach, version] = browser.commands;
    // Each on the client's own browser session, under ids of the relay's.
    expect([attach.sessionId, version.sessionId]).toEqual(['B1', 'B2']);
    expect(attach.id).not.toBe(version.id);
    browser.answer({ id: version.id, result: { product: 'Chrome/156' }, sessionId: 'B2' });
    browser.answer({ id: attach.id, result: { sessionId: 'P1' }, sessionId: 'B1' });
    browser.answer({ method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'P1' });
    browser.answer({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } }, sessionId: 'B2' });
    await afterPendingWork();
    expect(one.heard).toEqual([
      { id: 1, result: { sessionId: 'P1' } },
      { method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'P1' },
    ]);
    expect(two.heard).toEqual([
      { id: 1, result: { product: 'Chrome/156' } },
      { method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } },
    ]);
  });

  it("refuses a command on another client's session, and tells every client when the browser goes", async () => {
    const browser = standInPipe();
    const relay = new DevToolsRelay(browser.pipe);
    const [one, two] = await Promise.all([client(relay), client(relay)]);
    one.port.send({ id: 7, method: 'Target.attachToTarget', params: { targetId: 'T', flatten: true } });
    await afterPendingWork();
    browser.answer({ id: browser.commands[0].id, result: { sessionId: 'P1' }, sessionId: 'B1' });
    await afterPendingWork();
    two.port.send({ id: 3, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'P1' });
    await afterPendingWork();
    expect(browser.commands).toHaveLength(1);
    expect(two.heard).toEqual([
      { id: 3, error: { code: -32001, message: 'Session with given id not found.' }, sessionId: 'P1' },
    ]);
    browser.gone();
    expect([one.closed(), two.closed()]).toEqual([true, true]);
  });

  it('keeps from a client the events it is not to hear, and still answers it', async () => {
    const browser = standInPipe();
    const relay = new DevToolsRelay(browser.pipe);
    const deaf = await client(relay, new Set(['Runtime.consoleAPICalled']));
    deaf.port.send({ id: 1, method: 'Runtime.enable' });
    await afterPendingWork();
    browser.answer({ id: browser.commands[0].id, result: {}, sessionId: 'B1' });
    browser.answer({ method: 'Runtime.consoleAPICalled', params: { type: 'log' }, sessionId: 'B1' });
    browser.answer({ method: 'Runtime.executionContextCreated', params: {}, sessionId: 'B1' });
    await afterPendingWork();
    expect(deaf.heard).toEqual([
      { id: 1, result: {} },
      { method: 'Runtime.executionContextCreated', params: {} },
    ]);
  });
});

describe('the door Playwright comes in by', () => {
  let door: RelayDoor | undefined;
  afterEach(() => door?.close());

  const status = (address: string, headers: Record<string, string> = {}) =>
    new Promise<number | 'open'>((resolve) => {
      const socket = new WebSocket(address, { headers });
      socket.on('open', () => {
        socket.close();
        resolve('open');
      });
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('error', () => resolve(0));
    });

  it('opens for its secret address alone, once, and never for what a web page sends', async () => {
    door = await openRelayDoor(new DevToolsRelay(standInPipe().pipe));
    const address = new URL(door.address);
    expect(address.hostname).toBe('127.0.0.1');
    expect(address.pathname).toMatch(/^\/devtools\/browser\/[0-9a-f]{64}$/);
    const elsewhere = `ws://${address.host}`;
    const http = await fetch(`http://${address.host}/json/version`);
    expect(http.status).toBe(404);
    expect(await status(`${elsewhere}/devtools/browser/${'0'.repeat(64)}`)).toBe(403);
    expect(await status(door.address, { Origin: 'http://evil.example' })).toBe(403);
    expect(await status(door.address, { Host: `localhost:${address.port}` })).toBe(403);
    expect(await status(door.address)).toBe('open');
    // Taken: the door is no longer there at all.
    expect(await status(door.address)).toBe(0);
  });
});
