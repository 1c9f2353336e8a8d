/** Start-up over the fake ports, and what only they can show: failing permission services, a screen that is gone. */
import { describe, expect, it } from 'vitest';
import { PermissionStatus as S } from '../../src/core/host';
import { answer, FakeMicrophone, fakeDevice, settle } from '../support/fake-device';
import { mountHost, PAGE_URL } from '../support/mounted-host';
import { fakeStartupHost } from './fake-host';
import { startupSuite } from './startup.suite';

const host = fakeStartupHost();
startupSuite(host);

describe('start-up on the fake ports only', () => {
  // Returns a function, so the promise is rejected when the fake is called and not while the table
  // is being built.
  const fail = (message: string) => () => Promise.reject(new Error(message));

  it.each([
    {
      user: 'is on a device whose permission service fails',
      // A factory, so that the fake and its counters are made inside the test that uses it. Here
      // the status check itself fails, which is why no request follows and no status is logged.
      microphone: () => new FakeMicrophone(fail('service unavailable')),
      lines: ['⚠️ [App] 权限申请异常: Error: service unavailable'],
      requested: 0,
    },
    {
      user: 'is on a device whose permission request fails',
      // The status can be read, so it is logged and one request goes out; the failure comes from
      // that request.
      microphone: () => new FakeMicrophone(answer(S.Restricted), [fail('dialog crashed')]),
      lines: ['🎙️ [App] 启动时麦克风权限状态: restricted', '⚠️ [App] 权限申请异常: Error: dialog crashed'],
      requested: 1,
    },
  ])('when the user $user, the page is still shown', async ({ microphone, lines, requested }) => {
    const mic = microphone();
    const mounted = mountHost(fakeDevice({ microphone: mic }));
    await mounted.startup;

    expect(mounted.device.lines).toEqual(lines);
    expect(mic.requestCalls).toBe(requested);
    expect(mic.settingsOpened).toBe(0);
    // Ready means the start-up step is over, not that the microphone was granted: it is true after
    // both failures, and the page loads.
    expect(mounted.state.permissionReady).toBe(true);
    expect(mounted.webView()?.initialRequest).toEqual({ url: PAGE_URL });
  });

  it('describes the page with nothing but its address', async () => {
    await host.start('granted');
    expect(host.mounted().webView()?.initialRequest).toEqual({ url: PAGE_URL });
  });

  it('describes nothing but the start-up screen while the system dialog is open', async () => {
    const { answer: close } = await host.startWithDialogOpen();
    // Looks at each build so far and not just the latest, so a page described briefly and then
    // withdrawn would be caught.
    expect(host.mounted().builds.every((screen) => screen.kind === 'startup')).toBe(true);
    expect(host.mounted().webView()).toBeUndefined();
    // Answers the dialog so that the start-up does not stay pending after the test.
    await close('allow');
  });

  it('leaves a screen that is gone alone when the step ends', async () => {
    let allow!: (status: S) => void;
    // allow is assigned when the app makes its request, so the test decides when the dialog ends.
    const microphone = new FakeMicrophone(answer(S.Denied), [() => new Promise<S>((resolve) => (allow = resolve))]);
    const mounted = mountHost(fakeDevice({ microphone }));
    // Lets the start-up run as far as the open dialog; without it the screen could be gone before
    // the request was made, and allow would not be set yet.
    await settle();
    mounted.state.unmount();
    const buildsBefore = mounted.builds.length;

    // The answer arrives after the unmount. The start-up must still finish without an error, but
    // build nothing more and leave permissionReady false, even though the microphone was granted.
    allow(S.Granted);
    await mounted.startup;
    expect(mounted.builds).toHaveLength(buildsBefore);
    expect(mounted.state.permissionReady).toBe(false);
  });
});
