/**
 * What reaches the server and the terminal from the preview is what the
 * phone's web view would cause: no icon Chromium looks for by itself, a
 * line with the address for a server that cannot be reached, and a page's
 * own download told as a download.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPreview } from '../../preview/start-preview';
import { startVirtualScreen, type VirtualScreen } from './support/virtual-screen';
import { previewsOnSharedBrowser } from './support/preview-fixture';

const DIALOGUE = '/Conversations/AudioDialogue.aspx';
const asked: string[] = [];
let server: Server;
let baseAddress: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url === '/report.csv') {
      response.writeHead(200, { 'content-type': 'text/csv' });
      response.end('a,b\n');
      return;
    }
    if (request.url === '/silent') return;
    response.writeHead(request.url === DIALOGUE ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>page</title><a id="get" href="/report.csv" download="report.csv">get</a>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The address of a port nothing listens on any more. */
async function closedPort(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('the icon Chromium looks for by itself', () => {
  let screen: VirtualScreen;
  beforeAll(async () => {
    screen = await startVirtualScreen(1366, 768);
    vi.stubEnv('DISPLAY', screen.display);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await screen?.close();
  });

  // Headless Chromium looks for it too, after every load.
  it.each([
    ['in a window', false],
    ['headless', true],
  ])('%s, is answered inside the browser: the server never sees it, the page hears no error', async (_, headless) => {
    const preview = await startPreview({ baseAddress, headless, mic: 'granted' });
    try {
      const watch = await preview.context.newCDPSession(preview.page);
      const icons = new Set<string>();
      watch.on('Network.requestWillBeSent', ({ requestId, request }) => {
        if (new URL(request.url).pathname === '/favicon.ico') icons.add(requestId);
      });
      // Waited for to the end: a look still unanswered when the preview closes would be let through.
      const answered = new Promise<number>((resolve) =>
        watch.on('Network.responseReceived', ({ requestId, response }) => {
          if (icons.has(requestId)) resolve(response.status);
        }),
      );
      await watch.send('Network.enable');
      await preview.waitForLoadStop();
      expect(await answered).toBe(204);
      expect(asked).not.toContain('/favicon.ico');
      expect(preview.pageConsole.filter((line) => line.includes('favicon'))).toEqual([]);
      expect(preview.lines.filter((line) => line.includes('favicon'))).toEqual([]);
    } finally {
      await preview.close();
    }
  });
});

describe('headless', () => {
  const start = previewsOnSharedBrowser();

  it("a page's own download link gets a download line, not a load failure", async () => {
    const preview = await start({ baseAddress });
    await preview.waitForLoadStop();
    await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
    const before = preview.lines.length;
    await preview.page.click('#get');
    await preview.waitForLine(
      `📥 [Preview] 页面下载了文件（手机上的应用不处理下载）report.csv: ${baseAddress}/report.csv`,
    );
    expect(preview.lines.slice(before).filter((line) => line.includes('⚠️'))).toEqual([]);
    expect(preview.mainDocuments.map((document) => document.failure)).toEqual([undefined]);
  });

  it('a server that does not answer gets a line with the address while the preview waits', async () => {
    const preview = await start({ baseAddress, pagePath: '/silent', noAnswerMs: 500 });
    await preview.waitForLine(`⚠️ [Preview] 服务器 1 秒内没有应答，仍在等待: ${baseAddress}/silent`);
    expect(preview.pendingDocument?.url).toBe(`${baseAddress}/silent`);
  });

  it.each<{ what: string; address: string | (() => Promise<string>); why: string }>([
    {
      what: 'a refused connection',
      address: closedPort,
      why: '连接被拒绝，该地址上没有服务器在运行 net::ERR_CONNECTION_REFUSED',
    },
    {
      what: 'an unknown host',
      address: 'http://no-such-host.invalid',
      why: '找不到这个主机名 net::ERR_NAME_NOT_RESOLVED',
    },
  ])('$what gets one line naming the address and what happened', async ({ address: given, why }) => {
    const address = typeof given === 'string' ? given : await given();
    const preview = await start({ baseAddress: address });
    await preview.waitForLoadStop();
    await preview.waitForLine((line) => line.startsWith('⚠️ [Bridge]'));
    const failures = preview.lines.filter((line) => line.includes('[Preview]'));
    expect(failures).toEqual([`⚠️ [Preview] 无法打开页面（${why}），显示错误页: ${address}${DIALOGUE}`]);
    expect(preview.lines).toContain('⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: chrome-error://chromewebdata');
    expect(preview.lines.join('\n')).not.toMatch(/page\.goto/);
  });
});
