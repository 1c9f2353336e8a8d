/**
 * A day's work with the preview: reloading the page from the terminal while
 * the app stays, and showing another page of a development server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { parseCli, UsageError } from '../../preview/cli-options';
import { SECOND_PAGE_PATH } from '../../preview/server/sample-server';
import { runCliInProcess } from './support/cli-run';
import { previewsOnSharedBrowser } from './support/preview-fixture';

const INJECTED = '✅ [Bridge] 初始化脚本注入完成';

describe('r and Enter on the terminal', () => {
  it('loads the page again: the same app, a new document, the bridge injected into it', async () => {
    const run = runCliInProcess(['--headless']);
    const lines = () => run.stdout().split('\n');
    const injections = () => lines().filter((line) => line === INJECTED).length;
    // The page's console and the bridge's lines come on connections of their own: wait for both.
    const pageReadies = () => lines().filter((line) => line.startsWith('[page] log: [sample] QALVEROReady #1')).length;
    try {
      await run.saw(INJECTED);
      expect(run.stdout()).toContain('r and Enter to reload');
      // Anything but "r" alone is no reload.
      run.type('reload\nr\n');
      await run.until(() => injections() === 2 && pageReadies() === 2);
      const reloaded = lines().indexOf('🔄 [Preview] 重新加载页面');
      expect(reloaded).toBeGreaterThan(lines().indexOf(INJECTED));
      // The page's first ready of its new document: the app did not start again.
      expect(pageReadies()).toBe(2);
      expect(lines().filter((line) => line.startsWith('🎙️ [App] 启动时麦克风权限状态'))).toHaveLength(1);
      expect(lines().filter((line) => line === '🔄 [Preview] 重新加载页面')).toHaveLength(1);
    } finally {
      run.interrupt();
    }
    expect(await run.exited).toBe(0);
  });
});

describe('a development server that does not answer yet', () => {
  it('leaves the preview running past --ready-timeout: the page shows when the server answers, until Ctrl-C', async () => {
    const held: ServerResponse[] = [];
    let asked: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const server = createServer((request: IncomingMessage, response) => {
      if (request.url?.startsWith('/Conversations/')) {
        held.push(response);
        asked();
      } else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const run = runCliInProcess(['--headless', '--ready-timeout', '0.001', '--base-address', address]);
    try {
      await run.whileRunning(requested);
      // The run reads the terminal once it has set its deadline, a millisecond away; a timer set
      // after that one, for longer, fires after it whatever the machine's load.
      await run.readingTerminal();
      await new Promise((resolve) => setTimeout(resolve, 5));
      for (const response of held.splice(0)) {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>dev server</title><p>你好</p>');
      }
      await run.saw(INJECTED);
      run.interrupt();
      expect(await run.exited, run.stdout() + run.stderr()).toBe(0);
      expect(run.stderr()).toBe('');
    } finally {
      run.interrupt();
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('--page-path', () => {
  const start = previewsOnSharedBrowser();

  it('shows another page of the base address, as the app shows its own', async () => {
    const preview = await start({ pagePath: `${SECOND_PAGE_PATH}?from=test` });
    await preview.waitForLine(INJECTED);
    // Playwright hears of the document on its own connection, and may do so after the app's line.
    await preview.page.waitForURL(`${preview.baseAddress}${SECOND_PAGE_PATH}?from=test`, { waitUntil: 'commit' });
    expect(preview.page.url()).toBe(`${preview.baseAddress}${SECOND_PAGE_PATH}?from=test`);
    // The page itself, not an error document of the same origin, which would get the bridge too.
    expect(preview.mainDocuments[0]).toEqual({ commit: 1, url: `${preview.baseAddress}${SECOND_PAGE_PATH}?from=test` });
    expect(await preview.page.title()).toBe('Second page · Sample');
    expect(await preview.page.evaluate(() => typeof (window as { QALVERO?: unknown }).QALVERO)).toBe('object');
  });

  it.each([
    { path: '/Conversations/Second.html', accepted: true },
    { path: '/a?b=c#d', accepted: true },
    { path: 'Conversations/Second.html', accepted: false },
    { path: '//evil.example/page', accepted: false },
    { path: '/\\evil.example/page', accepted: false },
    { path: '/with space', accepted: false },
  ])('$path: accepted $accepted', ({ path, accepted }) => {
    const read = () => parseCli(['--page-path', path], {}, false);
    if (accepted) expect(read()).toMatchObject({ pagePath: path });
    else expect(read).toThrow(UsageError);
  });

  it("is the app's own page when not given", () => {
    expect(parseCli([], {}, false)).toMatchObject({ pagePath: undefined });
  });
});
