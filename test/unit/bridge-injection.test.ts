import { describe, expect, it } from 'vitest';
import { JsBridge } from '../../src/page/js-bridge';
import { bridgeHost, settle } from '../support/bridge-host';
import { PAGE_URL } from '../support/mounted-host';

describe('installing the bridge at each load stop', () => {
  it('clears the overlay first, then injects, then logs success', async () => {
    const host = await bridgeHost();
    let overlayDuringInjection: boolean | undefined;
    host.controller.evaluate = async () => {
      overlayDuringInjection = host.state.isLoading;
      return 'ok';
    };
    host.webView()!.handlers.onLoadStop(host.controller, PAGE_URL);
    await settle();
    expect(overlayDuringInjection).toBe(false);
    expect(host.deliveries()).toEqual([JsBridge.generateInitScript('android', '1.0.0')]);
    expect(host.device.lines).toEqual(['✅ [Bridge] 初始化脚本注入完成']);
  });

  it('injects again at every load stop, with or without a load start before it', async () => {
    const host = await bridgeHost();
    const { handlers } = host.webView()!;
    handlers.onLoadStop(host.controller, PAGE_URL);
    handlers.onLoadStart(PAGE_URL);
    handlers.onLoadStop(host.controller, PAGE_URL);
    await settle();
    expect(host.deliveries()).toHaveLength(2);
    expect(host.device.lines).toEqual(['✅ [Bridge] 初始化脚本注入完成', '✅ [Bridge] 初始化脚本注入完成']);
  });

  it('logs a failed injection and carries on', async () => {
    const host = await bridgeHost();
    host.controller.evaluate = () => Promise.reject(new Error('Uncaught SyntaxError'));
    host.webView()!.handlers.onLoadStop(host.controller, PAGE_URL);
    await settle();
    expect(host.device.lines).toEqual(['❌ [Bridge] 初始化脚本注入失败: Error: Uncaught SyntaxError']);
    expect(host.state.isLoading).toBe(false);
  });

  it.each([
    [
      'a document of another origin',
      'foreign-origin:https://evil.example.net',
      '⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: https://evil.example.net',
    ],
    ['an error page, which has no origin', 'foreign-origin:null', '⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: null'],
    [
      'a page that froze window.QALVERO',
      'failed:TypeError: Cannot add property isInApp, object is not extensible',
      '❌ [Bridge] 初始化脚本注入失败: TypeError: Cannot add property isInApp, object is not extensible',
    ],
    [
      'a page whose registry refuses entries',
      'failed:Error: the callback registry refuses entries',
      '❌ [Bridge] 初始化脚本注入失败: Error: the callback registry refuses entries',
    ],
    [
      'something the script never completes with',
      undefined,
      '❌ [Bridge] 初始化脚本注入失败: unexpected completion value: null',
    ],
  ])('logs what the script found in %s, not success', async (_what, completion, line) => {
    const host = await bridgeHost();
    host.controller.evaluate = async () => completion;
    host.webView()!.handlers.onLoadStop(host.controller, PAGE_URL);
    await settle();
    expect(host.device.lines).toEqual([line]);
    expect(host.state.isLoading).toBe(false);
  });

  it("sends the script guarded for the app's origin, so that only such a document installs it", async () => {
    const host = await bridgeHost();
    host.webView()!.handlers.onLoadStop(host.controller, PAGE_URL);
    expect(host.deliveries()).toEqual([JsBridge.generateInitScript('android', '1.0.0')]);
  });

  it('names the platform and the version of the build settings it runs with', async () => {
    const host = await bridgeHost();
    // The settings the state was mounted with, read at each injection.
    Object.assign(host.context.config, { platform: 'android-tv', appVersion: '2.3.4' });
    host.webView()!.handlers.onLoadStop(host.controller, PAGE_URL);
    const [script] = host.deliveries();
    expect(script).toContain(`setMember(A, 'platform', "android-tv");`);
    expect(script).toContain(`setMember(A, 'appVersion', "2.3.4");`);
  });

  it('splices the platform and the version as JSON literals', () => {
    const script = JsBridge.generateInitScript('and"roid', '1.0"beta');
    expect(script).toContain(`setMember(A, 'platform', "and\\"roid");`);
    expect(script).toContain(`setMember(A, 'appVersion', "1.0\\"beta");`);
  });
});
