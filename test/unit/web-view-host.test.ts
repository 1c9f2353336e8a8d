import { describe, expect, it } from 'vitest';
import { QalveroApp } from '../../src/core/app';
import { APP_VERSION, appConfig } from '../../src/core/config/app-config';
import packageJson from '../../package.json';
import { AppWebView } from '../../src/core/app-webview';
import { WEB_VIEW_SETTINGS } from '../../src/core/config/web-view-settings';
import { fakeDevice } from '../support/fake-device';
import { mountHost, PAGE_URL, TEST_BASE_ADDRESS } from '../support/mounted-host';

async function shownPage() {
  const host = mountHost();
  await host.startup;
  return host;
}

const overlayShown = (host: Awaited<ReturnType<typeof shownPage>>) => {
  const screen = host.latest();
  return screen.kind === 'page' && screen.loading;
};

describe('the app shell', () => {
  it('reports the package version to pages', () => {
    expect(APP_VERSION).toBe(packageJson.version);
  });

  it('is one screen titled Velmarin, holding the voice dialogue page clear of every system bar', () => {
    const frame = new QalveroApp().build({ services: fakeDevice(), config: appConfig(TEST_BASE_ADDRESS) });
    expect(frame).toMatchObject({
      title: 'Velmarin',
      theme: { primary: '#607D8B' },
      home: { safeArea: { left: true, top: true, right: true, bottom: true, minimumInset: 0 } },
    });
    expect(frame.home.body).toBeInstanceOf(AppWebView);
    expect(frame.home.body.pagePath).toBe('/Conversations/AudioDialogue.aspx');
  });
});

describe('the web view and its loading overlay', () => {
  it('starts loading the page under the overlay, with every configured setting', async () => {
    const host = await shownPage();
    expect(host.state.isLoading).toBe(true);
    expect(overlayShown(host)).toBe(true);
    expect(host.webView()).toMatchObject({ initialRequest: { url: PAGE_URL }, settings: WEB_VIEW_SETTINGS });
  });

  it.each([
    { events: ['stop'], overlay: [false] },
    { events: ['start', 'stop'], overlay: [true, false] },
    { events: ['start', 'start', 'stop'], overlay: [true, true, false] },
    { events: ['start', 'stop', 'start', 'stop'], overlay: [true, false, true, false] },
  ])('follows the load events $events', async ({ events, overlay }) => {
    const host = await shownPage();
    const controller = host.createWebView();
    const seen: boolean[] = [];
    for (const event of events) {
      if (event === 'start') host.webView()!.handlers.onLoadStart(PAGE_URL);
      else host.webView()!.handlers.onLoadStop(controller, PAGE_URL);
      seen.push(overlayShown(host));
    }
    expect(seen).toEqual(overlay);
  });

  it('keeps the same web view through every rebuild, so the page is never recreated or reloaded', async () => {
    const host = await shownPage();
    const controller = host.createWebView();
    const first = host.webView();
    for (let i = 0; i < 3; i++) {
      host.webView()!.handlers.onLoadStart(PAGE_URL);
      host.webView()!.handlers.onLoadStop(controller, PAGE_URL);
    }
    const webViews = host.builds.flatMap((screen) => (screen.kind === 'page' ? [screen.webView] : []));
    expect(webViews.length).toBeGreaterThan(6);
    expect(new Set(webViews)).toEqual(new Set([first]));
  });

  it('keeps the controller the web view reports, without a rebuild', async () => {
    const host = await shownPage();
    const builds = host.builds.length;
    const controller = host.createWebView();
    expect(host.state.webViewController).toBe(controller);
    expect(host.builds).toHaveLength(builds);
  });

  it('turns a failing web view event into one log line', async () => {
    const host = await shownPage();
    const controller = host.createWebView();
    controller.addJavaScriptHandler = () => {
      throw new Error('renderer gone');
    };
    host.device.lines.length = 0;
    expect(() => host.webView()!.handlers.onWebViewCreated(controller)).not.toThrow();
    expect(host.device.lines).toEqual(['❌ [WebView] 事件处理失败: Error: renderer gone']);
  });
});

describe('a host that fails to render', () => {
  /** Mounted again on a renderer that throws from now on. */
  function failingRenderer(host: ReturnType<typeof mountHost>) {
    host.state.mount(host.state.widget, host.context, () => {
      throw new Error('renderer gone');
    });
  }

  it('the start-up step still ends, with one line and no rejection', async () => {
    const host = mountHost();
    failingRenderer(host);
    await expect(host.startup).resolves.toBeUndefined();
    expect(host.device.lines).toEqual([
      '🎙️ [App] 启动时麦克风权限状态: granted',
      '❌ [WebView] 界面重建失败: Error: renderer gone',
    ]);
    expect(host.state.permissionReady).toBe(true);
  });

  it.each(['onLoadStart', 'onLoadStop'] as const)(
    '%s logs the failed rebuild once, and a load stop still injects',
    async (event) => {
      const host = await shownPage();
      const controller = host.createWebView();
      failingRenderer(host);
      host.device.lines.length = 0;
      if (event === 'onLoadStart') host.webView()!.handlers.onLoadStart(PAGE_URL);
      else host.webView()!.handlers.onLoadStop(controller, PAGE_URL);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const injected = event === 'onLoadStop' ? ['✅ [Bridge] 初始化脚本注入完成'] : [];
      expect(host.device.lines).toEqual(['❌ [WebView] 界面重建失败: Error: renderer gone', ...injected]);
      expect(controller.evaluated).toHaveLength(injected.length);
    },
  );
});
