/*
 * Checks how the host answers a page that asks for the camera or microphone. Each test mounts a
 * host with a scripted FakeMicrophone, waits for start-up and then calls the web view's
 * onPermissionRequest handler. The origin is judged first; for the app's own page the camera is
 * granted without a system request, while a request that includes the microphone follows the
 * system's answer.
 */
import { describe, expect, it } from 'vitest';
import { PermissionStatus as S, WebResource, type PagePermissionRequest } from '../../src/core/host';
import { answer, FakeMicrophone, fakeDevice } from '../support/fake-device';
import { mountHost, TEST_BASE_ADDRESS } from '../support/mounted-host';

const MIC = WebResource.AudioCapture;
const CAMERA = WebResource.VideoCapture;

/**
 * The default origin ends with a slash and other tests pass it without one; both must count as the
 * app's own. requestAnswers holds one answer per expected system request, so an empty list fits
 * cases that should make none.
 */
async function pageAsks(resources: string[], requestAnswers: S[], origin = `${TEST_BASE_ADDRESS}/`) {
  // With Granted as the first answer, start-up makes no request of its own: the camera row expects
  // requestCalls to be 0 in total. The counts therefore belong to the page's request.
  const microphone = new FakeMicrophone(answer(S.Granted), requestAnswers.map(answer));
  const host = mountHost(fakeDevice({ microphone }));
  await host.startup;
  // Empties the array in place after start-up, so the returned lines are those of the request
  // alone.
  host.device.lines.length = 0;
  const request: PagePermissionRequest = { origin, resources };
  const decision = await host.webView()!.handlers.onPermissionRequest(request);
  return { decision, microphone, lines: host.device.lines };
}

describe("answering the page's requests for device resources", () => {
  it.each([
    {
      page: 'asks for the camera alone',
      resources: [CAMERA],
      os: [],
      action: 'grant',
      lines: [`🎙️ [WebView] 权限请求: [${CAMERA}]`],
      requested: 0,
      settings: 0,
    },
    {
      page: 'asks for the microphone, and the user allows it',
      resources: [MIC],
      os: [S.Granted],
      action: 'grant',
      lines: [`🎙️ [WebView] 权限请求: [${MIC}]`, '🎙️ [WebView] 原生麦克风权限状态: granted'],
      requested: 1,
      settings: 0,
    },
    {
      page: 'asks for camera and microphone, and the user refuses the microphone',
      resources: [CAMERA, MIC],
      os: [S.Denied],
      action: 'deny',
      lines: [`🎙️ [WebView] 权限请求: [${CAMERA}, ${MIC}]`, '🎙️ [WebView] 原生麦克风权限状态: denied'],
      requested: 1,
      settings: 0,
    },
    {
      page: 'asks for the microphone, which the user has denied for good',
      resources: [MIC],
      os: [S.PermanentlyDenied],
      action: 'deny',
      lines: [
        `🎙️ [WebView] 权限请求: [${MIC}]`,
        '🎙️ [WebView] 原生麦克风权限状态: permanentlyDenied',
        '⚠️ [WebView] 权限被永久拒绝，跳转系统设置',
      ],
      requested: 1,
      settings: 1,
    },
    {
      page: 'asks for the microphone on a device that reports it limited',
      resources: [MIC],
      os: [S.Limited],
      action: 'deny',
      lines: [`🎙️ [WebView] 权限请求: [${MIC}]`, '🎙️ [WebView] 原生麦克风权限状态: limited'],
      requested: 1,
      settings: 0,
    },
  ])('when the page $page: $action', async ({ resources, os, action, lines, requested, settings }) => {
    const { decision, microphone, lines: logged } = await pageAsks(resources, os);
    // The decision covers the request as a whole: camera and microphone with a refused microphone
    // gives deny for both. Limited also counts as a refusal, but without opening the settings as
    // PermanentlyDenied does.
    expect(decision).toEqual({ action, resources });
    expect(logged).toEqual(lines);
    expect(microphone.requestCalls).toBe(requested);
    expect(microphone.settingsOpened).toBe(settings);
  });

  it('asks the system again at each request, even after a grant', async () => {
    // Two answers for two requests; if the first grant were remembered, requestCalls would stop at
    // 1.
    const microphone = new FakeMicrophone(answer(S.Granted), [answer(S.Granted), answer(S.Granted)]);
    const host = mountHost(fakeDevice({ microphone }));
    await host.startup;
    const ask = () => host.webView()!.handlers.onPermissionRequest({ origin: TEST_BASE_ADDRESS, resources: [MIC] });
    await ask();
    await ask();
    expect(microphone.requestCalls).toBe(2);
  });

  it('sends the user to the settings page at start-up and again when the page asks', async () => {
    const microphone = new FakeMicrophone(answer(S.PermanentlyDenied), [
      answer(S.PermanentlyDenied),
      answer(S.PermanentlyDenied),
    ]);
    const host = mountHost(fakeDevice({ microphone }));
    await host.startup;
    // Start-up has already opened the settings once, so the page's request must raise the count
    // from 1 to 2.
    expect(microphone.settingsOpened).toBe(1);
    // A microphone denied for good does not stop start-up: the web view is still created.
    expect(host.webView()).toBeDefined();

    const decision = await host
      .webView()!
      .handlers.onPermissionRequest({ origin: TEST_BASE_ADDRESS, resources: [MIC] });
    expect(decision.action).toBe('deny');
    expect(microphone.settingsOpened).toBe(2);
  });

  it.each([
    ['another site', 'https://evil.example.net'],
    ['the same host on another port', 'https://voice.example.test:8443'],
    ['the same host without TLS', 'http://voice.example.test'],
    ['a page with no origin', 'null'],
  ])('denies %s without any system dialog', async (_what, origin) => {
    // The rows differ from the app's origin in host, port or scheme, and 'null' is how an opaque
    // origin is written. The camera is requested too, to show that even it is denied to a foreign
    // page.
    const { decision, microphone, lines } = await pageAsks([MIC, CAMERA], [], origin);
    expect(decision).toEqual({ action: 'deny', resources: [MIC, CAMERA] });
    expect(microphone.requestCalls).toBe(0);
    // The sole line is the refusal; the usual line listing the resources is absent, so the origin
    // is checked before that line is written.
    expect(lines).toEqual([`⚠️ [WebView] 已拒绝其他来源的权限请求: ${origin}`]);
  });

  it('passes a failing permission service back to the web view', async () => {
    // A function in place of an answer creates its rejection when called, so the failure first
    // appears at the page's request and start-up passes.
    const microphone = new FakeMicrophone(answer(S.Granted), [() => Promise.reject(new Error('binder died'))]);
    const host = mountHost(fakeDevice({ microphone }));
    await host.startup;
    await expect(
      host.webView()!.handlers.onPermissionRequest({ origin: TEST_BASE_ADDRESS, resources: [MIC] }),
    ).rejects.toThrow('binder died');
  });
});
