/**
 * Leaving the first page: the loading overlay while the next one loads, the
 * bridge again on every page of the app's own origin, and nothing of the
 * device for a page of another origin.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumWebViewController } from '../../preview/chromium/chromium-web-view-controller';
import type { Preview } from '../../preview/start-preview';
import { previewsOnSharedBrowser, printedReplies } from './support/preview-fixture';

const start = previewsOnSharedBrowser();

const INJECTED = '✅ [Bridge] 初始化脚本注入完成';
const count = (lines: readonly string[], line: string) => lines.filter((candidate) => candidate === line).length;

async function shownPage(): Promise<Preview> {
  const preview = await start();
  await preview.waitForReady();
  await preview.waitForLine(INJECTED);
  return preview;
}

const BRIDGE_INITIALIZED = '✅ QALVERO Bridge initialized (android v1.0.0)';

describe("pages of the app's own origin", () => {
  it.each<{ how: string; go: (preview: Preview) => Promise<unknown>; path: string }>([
    { how: 'a link', go: (preview) => preview.page.click('#link-second'), path: '/Conversations/Second.aspx' },
    {
      how: 'a link through a redirect',
      go: (preview) => preview.page.click('#link-redirect'),
      path: '/Conversations/Second.aspx',
    },
    {
      how: 'a reload',
      go: (preview) => preview.page.reload({ waitUntil: 'commit' }),
      path: '/Conversations/AudioDialogue.aspx',
    },
  ])('after $how the new page gets the bridge again', async ({ go, path }) => {
    const preview = await shownPage();
    await go(preview);

    await preview.waitForReady(2);
    await preview.waitForLine((line) => count(preview.lines, INJECTED) === 2 && line === INJECTED);
    expect(preview.loadStops).toBe(2);
    expect(count(preview.lines, INJECTED)).toBe(2);
    // The page's console comes on Playwright's connection, the bridge's lines on the channel's own.
    await preview.waitForPageLine(
      (line) => line === BRIDGE_INITIALIZED && count(preview.pageConsole, BRIDGE_INITIALIZED) === 2,
    );
    expect(count(preview.pageConsole, BRIDGE_INITIALIZED)).toBe(2);
    expect(preview.page.url()).toBe(preview.baseAddress + path);
    expect(await printedReplies(preview)).toEqual(['QALVEROReady #1: isInApp=true isLoggedIn=false username=""']);

    // The new page's commands reach the phone.
    await preview.page.click('#btn-device-info');
    await preview.waitForPageLine((line) => line.startsWith('[sample] getDeviceInfo → {"platform":"android"'));
  });

  it('draws the loading overlay from load start (the new page committed) to load stop (it has loaded)', async () => {
    const preview = await shownPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The second page arrives, but its style sheet is held back: the page is still loading.
    await preview.context.route('**/sample/style.css', async (route) => {
      await held;
      await route.continue();
    });

    await preview.page.click('#link-second');
    const loading = await preview.waitForOverlay((state) => state.spinner !== null);
    expect(loading.spinner).toEqual({ color: '#607D8B', strokeWidth: 4 });
    expect(preview.state.isLoading).toBe(true);
    expect(preview.loadStops).toBe(1);

    release();
    await preview.waitForLoadStop(2);
    expect((await preview.overlayState()).spinner).toBeNull();
    expect(preview.state.isLoading).toBe(false);
  });

  it('moving within the page is no new load', async () => {
    const preview = await shownPage();
    await preview.page.evaluate(() => {
      location.hash = 'part-two';
      history.pushState({}, '', '/Conversations/AudioDialogue.aspx?step=2');
    });
    await preview.page.click('#btn-device-info');
    await preview.waitForPageLine((line) => line.startsWith('[sample] getDeviceInfo → '));

    expect(preview.loadStops).toBe(1);
    expect(count(preview.lines, INJECTED)).toBe(1);
    const controller = preview.state.webViewController;
    expect(controller).toBeInstanceOf(ChromiumWebViewController);
    expect((controller as ChromiumWebViewController).currentUrl()).toBe(
      `${preview.baseAddress}/Conversations/AudioDialogue.aspx?step=2`,
    );
  });
});

describe('a page of another origin', () => {
  it('gets no window.QALVERO, and what it sends or asks for is refused', async () => {
    const preview = await shownPage();
    const other = preview.otherOrigin ?? '';
    await preview.page.click('#link-elsewhere');
    await preview.waitForLine(`⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: ${other}`);
    await preview.waitForLoadStop(2);

    expect(await preview.page.evaluate(() => typeof window.QALVERO)).toBe('undefined');
    expect(preview.readyCount).toBe(1);

    const before = preview.lines.length;
    await preview.page.evaluate(() => {
      const handler = (window as unknown as { qalveroWebView: { callHandler(name: string, ...args: unknown[]): void } })
        .qalveroWebView;
      handler.callHandler('QALVERO', JSON.stringify({ method: 'showToast', params: { text: 'from elsewhere' } }));
    });
    await preview.waitForLine(`⚠️ [Bridge] 已丢弃其他来源的消息: ${other}`, undefined, before);
    const asked = await preview.page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'stream',
        (error: DOMException) => `${error.name}: ${error.message}`,
      ),
    );
    expect(asked).toBe('NotAllowedError: Permission denied');
    expect(preview.lines.slice(before)).toEqual([
      `⚠️ [Bridge] 已丢弃其他来源的消息: ${other}`,
      `⚠️ [WebView] 已拒绝其他来源的权限请求: ${other}`,
    ]);
    expect(preview.device.messageBar.shown).toEqual([]);
    expect(preview.device.microphone.requests).toBe(0);
    // The phone's own screen is still drawn over the foreign page.
    expect((await preview.overlayState()).attached).toBe(true);
  });

  it('an address that cannot be reached ends in the error page, with the overlay gone', async () => {
    const preview = await shownPage();
    const unreachable = 'http://127.0.0.1:9/nothing';
    await preview.page.evaluate((address) => (location.href = address), unreachable);

    await preview.waitForLine(
      `⚠️ [Preview] 无法打开页面（浏览器不允许访问这个端口 net::ERR_UNSAFE_PORT），显示错误页: ${unreachable}`,
    );
    await preview.waitForLoadStop(2);
    // The error page is Chromium's own document, and the app's line names it.
    await preview.waitForLine('⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: chrome-error://chromewebdata');
    expect((await preview.overlayState()).spinner).toBeNull();
  });
});
