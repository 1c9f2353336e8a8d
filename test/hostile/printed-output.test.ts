/**
 * What a page or a server writes reaches the terminal as the app's own values
 * do: on the one line it was written on, with its control characters escaped
 * and the page's mark in front, so that no page can write a line that reads
 * as the app's or move the terminal's cursor. Read from what is printed.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { fitLogEntry } from '../../src/core/log-entry-cap';
import { logValue } from '../../src/core/log-lines';
import { DIALOGUE, fixturePage, INJECTED } from './support/hostile-preview';
import { serveHostile, type HostileServers } from './support/hostile-server';

const start = previewsOnSharedBrowser();
const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

// Every kind of character that could end a line or steer a terminal, between two words.
// Bidi controls and zero-width characters too: they reorder or hide the rest of the line, the app's own text included.
const NASTY = 'a\nb\rc\u2028d\u2029e\u001b[2J\u001b[1Af\u0007g\u0000h\u007fi\u009bj\tk\u202el\u2066m\u200bn';
// How each is escaped is the log's (test/unit/log-value); here, that the page's text takes that way to the terminal.
const NASTY_ESCAPED = logValue(NASTY);
/** A control, format, line or paragraph separator character anywhere in the printed text but a line's end. */
const UNESCAPED = /(?!\n)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

async function printedBy(pages: Record<string, string>) {
  const pair: HostileServers = await serveHostile(pages);
  servers.push(pair);
  let printed = '';
  const preview = await start({ baseAddress: pair.app, output: (text) => (printed += text) });
  await preview.waitForLoadStop();
  await preview.waitForLine(INJECTED);
  return { preview, printed: () => printed };
}

describe("the page's own text on the terminal", () => {
  it.each<{ what: string; script: string; line: string | RegExp }>([
    {
      what: 'a console message',
      script: `console.log(${JSON.stringify(NASTY)});`,
      line: `[page] log: ${NASTY_ESCAPED}`,
    },
    {
      what: 'a console message of several arguments',
      script: `console.warn('x\\ny', ${JSON.stringify(NASTY)});`,
      line: `[page] warning: x\\ny ${NASTY_ESCAPED}`,
    },
    {
      what: 'an uncaught error',
      script: `setTimeout(function () { throw new Error(${JSON.stringify(NASTY)}); }, 0);`,
      // Where it was thrown follows the message, as in DevTools.
      line: new RegExp(
        `^\\[page\\] error: Uncaught Error: ${NASTY_ESCAPED.replace(/[\\[\]]/g, '\\$&')} \\(http://[^ ]+:\\d+:\\d+\\)$`,
      ),
    },
  ])('$what is printed on its one line, escaped and marked', async ({ script, line }) => {
    const { preview, printed } = await printedBy({ [DIALOGUE]: fixturePage('<p>app</p>', script) });
    await preview.waitForPageLine((text) => text.includes('a\nb'));
    preview.device.log.flush();
    const lines = printed().split('\n');
    if (typeof line === 'string') expect(lines).toContain(line);
    else expect(lines.some((printedLine) => line.test(printedLine))).toBe(true);
    // Nothing the page wrote starts a line of its own or reaches the terminal unescaped.
    expect(lines.filter((printedLine) => UNESCAPED.test(printedLine))).toEqual([]);
    expect(lines.filter((printedLine) => /^[b-k]/.test(printedLine))).toEqual([]);
  });
});

/** A server that answers every request with `statusLine`, written as it stands. */
async function rawServer(statusLine: string): Promise<string> {
  const server: Server = createServer((socket) => {
    socket.once('data', () => {
      socket.end(`${statusLine}\r\ncontent-type: text/html\r\ncontent-length: 9\r\nconnection: close\r\n\r\n<p>no</p>`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({ close: () => new Promise<void>((resolve) => server.close(() => resolve())) });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("a server's reason phrase", () => {
  it('is one line, escaped, where the preview reports the failed load', async () => {
    const address = await rawServer('HTTP/1.1 500 Broken\u001b[2J\u001b[Hnow');
    const preview = await start({ baseAddress: address });
    await preview.waitForLoadStop();
    expect(preview.mainDocuments[0].failure).toBe(
      `${address}${DIALOGUE} answered HTTP 500 Broken\\u001b[2J\\u001b[Hnow`,
    );
  });
});

/** The host's heap after a full collection. */
function heapAfterGc(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed;
}

describe('a console flood from a foreign frame', () => {
  const LINES = 120;
  const MEGABYTE = 1 << 20;
  const flood = `var line = new Array(${MEGABYTE + 1}).join('w'); var sent = 0;
    (function next() { for (var i = 0; i < 10 && sent < ${LINES}; i++, sent++) console.log(sent + line);
      if (sent < ${LINES}) setTimeout(next, 0); else console.log('flood done'); })();`;

  it('keeps each line cut to an entry, and the host holds on to none of the rest', async () => {
    const pair = await serveHostile(
      { [DIALOGUE]: fixturePage('<iframe src="{{OTHER}}/flood.html"></iframe>') },
      { '/flood.html': fixturePage('<p>flood</p>', flood) },
    );
    servers.push(pair);
    let printedBytes = 0;
    const preview = await start({ baseAddress: pair.app, output: (text) => (printedBytes += text.length) });
    await preview.waitForLoadStop();
    const before = heapAfterGc();
    await preview.waitForPageLine('flood done', 60_000);
    // What the host let go of is let go by the browser's answers, which come before this one's.
    await preview.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const grown = heapAfterGc() - before;
    const kept = preview.pageConsole.filter((line) => line.length > 1000);
    expect(kept).toHaveLength(LINES);
    expect(kept[0]).toBe(fitLogEntry(`0${'w'.repeat(MEGABYTE)}`));
    expect(printedBytes).toBeLessThan(LINES * 5_000);
    // Over a hundred megabytes went through the host: what stays is a few kilobytes a line.
    expect(grown).toBeLessThan(20 * MEGABYTE);
  });
});
