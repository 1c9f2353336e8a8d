/**
 * The terminal as the page's developer works from it: console lines with
 * their level and, for errors, where they came from; failed requests with
 * their address and status; a page that did not load, said in every mode;
 * and what only the preview can tell (an unknown command, a missing
 * microphone, what headless runs draw where nobody looks).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { workerBrowser } from '../support/worker-browsers';
import { startPreview, type Preview } from '../../preview/start-preview';
import { VOICE_DIALOGUE_PATH } from '../../src/core/main-screen';
import { runCliInProcess } from './support/cli-run';
import { patient, previewsOnSharedBrowser } from './support/preview-fixture';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

async function serve(handler: Handler): Promise<{ address: string; server: Server }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const html =
  (body: string): Handler =>
  (request, response) => {
    if (request.url !== VOICE_DIALOGUE_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not here');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body);
  };

/** What the terminal shows, line by line, once everything written so far is printed. */
async function printed(text: string[]): Promise<string[]> {
  await new Promise((resolve) => setImmediate(resolve));
  return text.join('').split('\n');
}

const start = previewsOnSharedBrowser();

describe('the log of a page that does everything wrong', () => {
  let closedPort: number;
  let page: string;
  let app: { address: string; server: Server };
  let preview: Preview;
  const text: string[] = [];

  beforeAll(async () => {
    const closed = await serve(() => undefined);
    closedPort = Number(new URL(closed.address).port);
    await stop(closed.server);
    page = [
      '<!doctype html><meta charset="utf-8"><title>log</title>',
      '<script src="/missing.js"></script>',
      '<script>',
      "console.info('info line');",
      "console.warn('warn line');",
      "console.error('error line');",
      "console.log('plain line');",
      "addEventListener('QALVEROReady', function () {",
      "  QALVERO.call('getDviceInfo');",
      "  QALVERO.call('showToast', { text: '你好\\n[page] fake' });",
      "  QALVERO.callWithResult('vibrate', { pattern: [100, 50, 100] });",
      `  fetch('http://127.0.0.1:${closedPort}/api').catch(function () {});`,
      "  setTimeout(function boom() { throw new TypeError('broken'); }, 0);",
      "  setTimeout(function () { throw 'plain text'; }, 0);",
      '});',
      '</script>',
    ].join('\n');
    app = await serve(html(page));
    preview = await start.forFile({
      baseAddress: app.address,
      drawingInLog: true,
      output: (chunk) => text.push(chunk),
    });
    await preview.waitForPageLine('Uncaught plain text');
    await preview.waitForLine((line) => line.startsWith('📳 [Preview]'));
    await preview.waitForLine((line) => line.endsWith(`:${closedPort}/api`));
  });
  afterAll(() => stop(app.server));

  /** `address:line:column` from 1 of the first occurrence of `code` in the page. */
  const at = (code: string) => {
    const lines = page.split('\n');
    const line = lines.findIndex((candidate) => candidate.includes(code));
    return `${app.address}${VOICE_DIALOGUE_PATH}:${line + 1}:${lines[line].indexOf(code) + 1}`;
  };

  it('gives each console line its level, and an error where it was written', async () => {
    const lines = await printed(text);
    expect(lines).toEqual(
      expect.arrayContaining([
        '[page] info: info line',
        '[page] warning: warn line',
        // DevTools places a console call at the name of the method called.
        `[page] error: error line (${at("error('error line')")})`,
        '[page] log: plain line',
        '[page] log: ✅ QALVERO Bridge initialized (android v1.0.0)',
      ]),
    );
  });

  it('gives an uncaught exception the first frame of its stack, a thrown value that is not an Error too', async () => {
    const lines = await printed(text);
    expect(lines).toContain(`[page] error: Uncaught TypeError: broken (${at("new TypeError('broken')")})`);
    expect(lines).toContain(`[page] error: Uncaught plain text (${at("throw 'plain text'")})`);
  });

  it('names each failed request with its address and status or network error', async () => {
    const lines = await printed(text);
    expect(lines).toContain(`🌐 [Preview] 请求失败 (HTTP 404 Not Found): ${app.address}/missing.js`);
    expect(lines).toContain(`🌐 [Preview] 请求失败 (net::ERR_CONNECTION_REFUSED): http://127.0.0.1:${closedPort}/api`);
    // Chromium looks for an icon by itself; that is no request of the page's.
    expect(lines.filter((line) => line.startsWith('🌐') && line.includes('favicon.ico'))).toEqual([]);
    // Chromium's own line about the missing script, with the address it leaves out.
    expect(lines).toContain(
      `[page] error: Failed to load resource: the server responded with a status of 404 (Not Found) (${app.address}/missing.js)`,
    );
  });

  it('answers an unknown command with the commands the app has, after the app took the message in', async () => {
    const lines = await printed(text);
    const received = lines.findIndex((line) => line.startsWith('📨') && line.includes('getDviceInfo'));
    expect(received).toBeGreaterThan(-1);
    expect(lines[received + 1]).toBe(
      '💡 [Preview] 应用没有这个命令（应用的命令: getDeviceInfo, vibrate, showToast, sendTestEvent），页面等待的结果不会到来: getDviceInfo',
    );
    expect(lines.filter((line) => line.startsWith('💡'))).toHaveLength(1);
  });

  it('writes each message bar and vibration, as headless runs do, page text escaped', async () => {
    const lines = await printed(text);
    expect(lines).toContain('💬 [Preview] 消息条: 你好\\n[page] fake');
    expect(lines).not.toContain('[page] fake');
    expect(lines).toContain('📳 [Preview] 振动: 100, 50, 100 ms');
  });
});

describe('a main document that is not the page', () => {
  it.each([
    {
      what: 'an HTTP 404',
      answer: (response: ServerResponse) => {
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<h1>Not here</h1>');
      },
      line: (url: string) => `⚠️ [Preview] 页面返回错误状态 404 Not Found: ${url}`,
      download: undefined,
    },
    {
      // What Python's http.server does with an .aspx file.
      what: 'a page served as application/octet-stream',
      answer: (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        response.end('<!doctype html><p>page</p>');
      },
      line: (url: string) => `⚠️ [Preview] 页面被当作下载文件（application/octet-stream），未显示: ${url}`,
      download: 'application/octet-stream',
    },
  ])('is said without --exit-after-ready: $what', async ({ answer, line, download }) => {
    const app = await serve((_request, response) => answer(response));
    try {
      const preview = await start({ baseAddress: app.address });
      const url = app.address + VOICE_DIALOGUE_PATH;
      await preview.waitForLine(line(url));
      const first = await preview.waitForFirstDocument();
      expect(first.download).toBe(download);
      expect(first.failure).toContain(url);
    } finally {
      await stop(app.server);
    }
  });

  it('served as a download, --exit-after-ready exits 1 at once, naming the content type', async () => {
    const app = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end('<!doctype html><p>page</p>');
    });
    try {
      const run = runCliInProcess([
        '--headless',
        '--exit-after-ready',
        '--ready-timeout',
        '25',
        '--base-address',
        app.address,
      ]);
      const result = { code: await run.exited, stderr: run.stderr() };
      // Waiting out the time-out would say "main-frame loads stopped: 0 of 1".
      expect(result.stderr).toBe(
        `the page did not load: ${app.address}${VOICE_DIALOGUE_PATH} was served as a download (application/octet-stream), not as a page: Chromium saves it instead of showing it\n`,
      );
      expect(result.code).toBe(1);
    } finally {
      await stop(app.server);
    }
  });
});

describe('a capture on a computer without a microphone', () => {
  let browser: Browser;
  beforeAll(async () => {
    // No fake device: as a window without --fake-mic on a machine with no microphone.
    browser = await workerBrowser();
  });

  it('is granted by the app, fails in the page, and the preview names --fake-mic', async () => {
    const app = await serve(
      html(
        `<!doctype html><script>addEventListener('QALVEROReady', function () {
          navigator.mediaDevices.getUserMedia({ audio: true }).catch(function (error) { console.log('capture: ' + error.name); });
        });</script>`,
      ),
    );
    let preview: Preview | undefined;
    try {
      preview = patient(await startPreview({ baseAddress: app.address, mic: 'granted', browser }));
      await preview.waitForPageLine('capture: NotFoundError');
      await preview.waitForLine(
        '💡 [Preview] 没有可用的麦克风或摄像头，可加 --fake-mic 用 Chromium 的测试音代替: NotFoundError',
      );
    } finally {
      await preview?.close();
      await stop(app.server);
    }
  });
});

describe("a page whose own QALVERO stand-in keeps the app's events", () => {
  const HINT =
    '⚠️ [Bridge] 页面自己的 QALVERO 已有 on/emit，应用的事件只会送到页面自己的实现（见 docs/page-authors.md 的替身写法）: ';
  const stub = (members: string) =>
    `<!doctype html><meta charset="utf-8"><title>stub</title><script>window.QALVERO = { call: function () {} ${members} };</script>`;

  it.each([
    ['has its own on and emit', ', on: function () {}, emit: function () {}', [`${HINT}on, emit`]],
    ['has its own emit only', ', emit: function () {}', [`${HINT}emit`]],
    ['leaves on and emit to the app', '', []],
  ])('says so once, before the injection, when the stand-in %s', async (_what, members, hints) => {
    const app = await serve(html(stub(members)));
    try {
      const preview = await start({ baseAddress: app.address });
      const injected = await preview.waitForLine(/^✅ \[Bridge\] 初始化脚本注入完成$/);
      const lines = preview.lines.slice(0, preview.lines.indexOf(injected));
      expect(lines.filter((line) => line.startsWith('⚠️'))).toEqual(hints);
      expect(preview.lines.filter((line) => line.startsWith(HINT))).toHaveLength(hints.length);
    } finally {
      await stop(app.server);
    }
  });
});
