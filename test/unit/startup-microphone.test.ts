import { describe, expect, it } from 'vitest';
import { PermissionStatus as S } from '../../src/core/host';
import { answer, FakeMicrophone, fakeDevice, settle, type Step } from '../support/fake-device';
import { mountHost, PAGE_URL } from '../support/mounted-host';

const fail =
  (message: string): Step =>
  () =>
    Promise.reject(new Error(message));

describe('asking for the microphone at start-up', () => {
  it.each([
    {
      user: 'has already granted it',
      status: answer(S.Granted),
      requests: [],
      lines: ['🎙️ [App] 启动时麦克风权限状态: granted'],
      requested: 0,
      settings: 0,
    },
    {
      user: 'allows it in the system dialog',
      status: answer(S.Denied),
      requests: [answer(S.Granted)],
      lines: ['🎙️ [App] 启动时麦克风权限状态: denied', '🎙️ [App] 启动期权限申请结果: granted'],
      requested: 1,
      settings: 0,
    },
    {
      user: 'refuses it in the system dialog',
      status: answer(S.Denied),
      requests: [answer(S.Denied)],
      lines: ['🎙️ [App] 启动时麦克风权限状态: denied', '🎙️ [App] 启动期权限申请结果: denied'],
      requested: 1,
      settings: 0,
    },
    {
      user: 'has denied it for good',
      status: answer(S.PermanentlyDenied),
      requests: [answer(S.PermanentlyDenied)],
      lines: ['🎙️ [App] 启动时麦克风权限状态: permanentlyDenied', '🎙️ [App] 启动期权限申请结果: permanentlyDenied'],
      requested: 1,
      settings: 1,
    },
    {
      user: 'is on a device whose permission service fails',
      status: fail('service unavailable'),
      requests: [],
      lines: ['⚠️ [App] 权限申请异常: Error: service unavailable'],
      requested: 0,
      settings: 0,
    },
    {
      user: 'is on a device whose permission request fails',
      status: answer(S.Restricted),
      requests: [fail('dialog crashed')],
      lines: ['🎙️ [App] 启动时麦克风权限状态: restricted', '⚠️ [App] 权限申请异常: Error: dialog crashed'],
      requested: 1,
      settings: 0,
    },
  ])('when the user $user, the page is still shown', async ({ status, requests, lines, requested, settings }) => {
    const microphone = new FakeMicrophone(status, [...requests]);
    const host = mountHost(fakeDevice({ microphone }));
    await host.startup;

    expect(host.device.lines).toEqual(lines);
    expect(microphone.requestCalls).toBe(requested);
    expect(microphone.settingsOpened).toBe(settings);
    expect(host.state.permissionReady).toBe(true);
    expect(host.webView()?.initialRequest).toEqual({ url: PAGE_URL });
  });

  it('does not request the page while the system dialog is open, however long', async () => {
    let allow!: (status: S) => void;
    const dialog = new Promise<S>((resolve) => (allow = resolve));
    const microphone = new FakeMicrophone(answer(S.Denied), [() => dialog]);
    const host = mountHost(fakeDevice({ microphone }));

    for (let i = 0; i < 5; i++) await settle();
    expect(host.builds.every((screen) => screen.kind === 'startup')).toBe(true);
    expect(host.webView()).toBeUndefined();

    allow(S.Granted);
    await host.startup;
    expect(host.webView()?.initialRequest.url).toBe(PAGE_URL);
  });

  it('leaves a screen that is gone alone when the step ends', async () => {
    let allow!: (status: S) => void;
    const microphone = new FakeMicrophone(answer(S.Denied), [() => new Promise<S>((resolve) => (allow = resolve))]);
    const host = mountHost(fakeDevice({ microphone }));
    await settle();
    host.state.unmount();
    const buildsBefore = host.builds.length;

    allow(S.Granted);
    await host.startup;
    expect(host.builds).toHaveLength(buildsBefore);
    expect(host.state.permissionReady).toBe(false);
  });
});
