/**
 * The channel's own DevTools client against a stand-in relay: a client end
 * that answers as Chromium's flat sessions do, in whatever order the test
 * tells it to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DevToolsConnection } from '../../preview/chromium/devtools-connection';
import type { DevToolsMessage, RelayListener } from '../../preview/chromium/devtools-relay';

interface Sent {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

/** A relay whose every received command is handed to the test. */
function standInBrowser() {
  const received: Sent[] = [];
  const waiting: (() => void)[] = [];
  let peer: RelayListener | undefined;
  const relay = {
    async connect(listener: RelayListener) {
      peer = listener;
      return {
        send(message: DevToolsMessage) {
          // A copy, as the pipe would carry it: the client may not change what it sent.
          received.push(JSON.parse(JSON.stringify(message)) as Sent);
          for (const wake of waiting.splice(0)) wake();
        },
        close() {},
      };
    },
  };
  return {
    relay,
    received,
    async commands(count: number): Promise<Sent[]> {
      while (received.length < count) await new Promise<void>((resolve) => waiting.push(resolve));
      return received.slice(0, count);
    },
    answer(message: unknown): void {
      peer?.message(JSON.parse(JSON.stringify(message)) as DevToolsMessage);
    },
    dropPeer(): void {
      peer?.closed();
    },
    close: async () => {},
  };
}

let browser: Awaited<ReturnType<typeof standInBrowser>> | undefined;
let opened: DevToolsConnection | undefined;
afterEach(async () => {
  opened?.close();
  await browser?.close();
  browser = undefined;
  opened = undefined;
});

async function attached() {
  browser = standInBrowser();
  const connection = await DevToolsConnection.open(browser.relay);
  opened = connection;
  const attaching = connection.attach('TARGET');
  const [attach] = await browser.commands(1);
  expect(attach).toMatchObject({ method: 'Target.attachToTarget', params: { targetId: 'TARGET', flatten: true } });
  expect(attach).not.toHaveProperty('sessionId');
  browser.answer({ id: attach.id, result: { sessionId: 'S1' } });
  return { connection, session: await attaching, browser };
}

describe("the channel's own DevTools connection", () => {
  it('sends commands without waiting, in order, and settles each by its own answer', async () => {
    const { session, browser } = await attached();
    const first = session.send('Runtime.evaluate', { expression: '1' });
    const second = session.send('Runtime.evaluate', { expression: '2' });
    const commands = await browser.commands(3);
    expect(commands.slice(1).map((c) => [c.sessionId, c.params?.expression])).toEqual([
      ['S1', '1'],
      ['S1', '2'],
    ]);
    // Answered the other way round.
    browser.answer({ id: commands[2].id, sessionId: 'S1', result: { result: { type: 'number', value: 2 } } });
    browser.answer({
      id: commands[1].id,
      sessionId: 'S1',
      error: { code: -32000, message: 'uniqueContextId not found' },
    });
    await expect(second).resolves.toEqual({ result: { type: 'number', value: 2 } });
    await expect(first).rejects.toThrow('Runtime.evaluate: uniqueContextId not found');
  });

  it("gives a session its own events, in the order they came, and no other session's", async () => {
    const { session, browser } = await attached();
    const heard: string[] = [];
    session.on('Runtime.bindingCalled', ({ payload }) => heard.push(payload));
    browser.answer({
      method: 'Runtime.bindingCalled',
      sessionId: 'S1',
      params: { name: 'n', payload: 'a', executionContextId: 1 },
    });
    browser.answer({
      method: 'Runtime.bindingCalled',
      sessionId: 'S2',
      params: { name: 'n', payload: 'x', executionContextId: 1 },
    });
    browser.answer({ method: 'Runtime.bindingCalled', params: { name: 'n', payload: 'y', executionContextId: 1 } });
    browser.answer({
      method: 'Runtime.bindingCalled',
      sessionId: 'S1',
      params: { name: 'n', payload: 'b', executionContextId: 1 },
    });
    await expect.poll(() => heard).toEqual(['a', 'b']);
  });

  it('fails every pending and later command once the connection has gone', async () => {
    const { session, browser } = await attached();
    const pending = session.send('Runtime.enable');
    await browser.commands(2);
    browser.dropPeer();
    await expect(pending).rejects.toThrow('the DevTools connection has closed');
    await expect(session.send('Runtime.enable')).rejects.toThrow('the DevTools connection has closed');
  });
});
