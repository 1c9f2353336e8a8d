/**
 * Big messages through the bridge and back (`sendTestEvent`, whose data
 * returns as an event), against the raw echo of the same message text: plain
 * text, which no JSON writer escapes, and records full of quotes and
 * backslashes, which every extra JSON layer escapes again. Timed in the page
 * from the call to the data's arrival.
 */
import type { Page } from 'playwright-core';
import { pairedRatio, rotating, summarize, type PairedRatio, type Summary } from './stats';

export type Content = 'plain' | 'quoteHeavy';

/** Page-side: stores `window.__benchData[content]` of about `bytes` bytes of JSON text. */
function makeData(page: Page, content: Content, bytes: number): Promise<number> {
  return page.evaluate(
    ({ kind, size }) => {
      const data: unknown[] = [];
      let length = 0;
      for (let i = 0; length < size; i++) {
        const item =
          kind === 'plain'
            ? { line: `line ${i} of plain words with nothing to escape in them at all, only letters and digits` }
            : { id: i, said: `she said "yes", then "no"`, path: `C:\\voice\\take "${i}"`, tags: ['"a"', '"b"'] };
        length += JSON.stringify(item).length + 1;
        data.push(item);
      }
      const holder = window as unknown as { __benchData?: Record<string, unknown> };
      // An object: the bridge hands anything else to the page's handler as { value }.
      const message = { records: data };
      holder.__benchData ??= {};
      holder.__benchData[kind] = message;
      return JSON.stringify(message).length;
    },
    { kind: content, size: bytes },
  );
}

function oneMs(page: Page, way: 'bridge' | 'channel' | 'raw', content: Content): Promise<number> {
  return page.evaluate(
    async ({ name, kind }) => {
      const holder = window as unknown as {
        __bench: Record<string, { big(data: unknown): Promise<unknown> }>;
        __benchData: Record<string, unknown>;
      };
      const start = performance.now();
      type Records = { records?: unknown[] } | undefined;
      const back = (await holder.__bench[name].big(holder.__benchData[kind])) as Records & {
        params?: { data?: Records };
      };
      const ms = performance.now() - start;
      // The echo returns the whole message, the bridge the event's data.
      const records = name === 'bridge' ? back?.records : back?.params?.data?.records;
      if (!Array.isArray(records) || records.length === 0) throw new Error('the data did not come back');
      return ms;
    },
    { name: way, kind: content },
  );
}

export interface LargeMessageFigure {
  content: Content;
  /** JSON text of the data. */
  bytes: number;
  bridgeMs: Summary;
  channelEchoMs: Summary;
  rawEchoMs: Summary;
  /** Bridge median / raw echo median. */
  ratio: number;
  /** Bridge / channel echo, round by round. */
  vsChannelEcho: PairedRatio;
}

export async function benchLargeMessage(
  page: Page,
  content: Content,
  bytes: number,
  rounds: number,
): Promise<LargeMessageFigure> {
  const actual = await makeData(page, content, bytes);
  for (const way of ['bridge', 'channel', 'raw'] as const) await oneMs(page, way, content); // warm-up
  const samples = await rotating(rounds, {
    channel: () => oneMs(page, 'channel', content),
    raw: () => oneMs(page, 'raw', content),
    bridge: () => oneMs(page, 'bridge', content),
  });
  const bridgeMs = summarize(samples.bridge);
  const rawEchoMs = summarize(samples.raw);
  return {
    content,
    bytes: actual,
    bridgeMs,
    channelEchoMs: summarize(samples.channel),
    rawEchoMs,
    ratio: bridgeMs.median / rawEchoMs.median,
    vsChannelEcho: pairedRatio(samples.bridge, samples.channel),
  };
}
