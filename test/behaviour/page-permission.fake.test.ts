/** The page's requests over the fake ports, and what only they can play: a limited answer, a failing permission service. */
import { describe, expect, it } from 'vitest';
import { PermissionStatus as S, WebResource } from '../../src/core/host';
import { LogLine } from '../../src/core/log-lines';
import { answer, FakeMicrophone, fakeDevice } from '../support/fake-device';
import { mountHost, TEST_BASE_ADDRESS } from '../support/mounted-host';
import { fakePermissionHost } from './fake-host';
import { pagePermissionSuite } from './page-permission.suite';

pagePermissionSuite(fakePermissionHost());

const MIC = WebResource.AudioCapture;

/**
 * `requestAnswers` is used up in order, one per request to the phone. Started as granted, the app
 * makes no request at start-up, so the first answer is left for the page; started as permanently
 * denied, start-up takes the first and the page needs a second.
 */
async function shownWith(startStatus: S, requestAnswers: FakeMicrophone['requestAnswers']) {
  const microphone = new FakeMicrophone(answer(startStatus), requestAnswers);
  const host = mountHost(fakeDevice({ microphone }));
  await host.startup;
  const ask = () => host.webView()!.handlers.onPermissionRequest({ origin: TEST_BASE_ADDRESS, resources: [MIC] });
  return { host, microphone, ask };
}

describe('page requests on the fake ports only', () => {
  it('denies the microphone on a device that reports it limited', async () => {
    const { host, ask } = await shownWith(S.Granted, [answer(S.Limited)]);
    // Drops the start-up lines, so the exact comparison below sees only what the page's request
    // logged.
    host.device.lines.length = 0;
    // The status at start was granted, yet the answer is a denial: the decision follows the fresh
    // request.
    expect(await ask()).toEqual({ action: 'deny', resources: [MIC] });
    expect(host.device.lines).toEqual([
      LogLine.pagePermissionRequest(`[${MIC}]`),
      LogLine.pageMicRequestResult('limited'),
    ]);
  });

  it('sends the user to the settings page at start-up and again when the page asks', async () => {
    const { microphone, ask } = await shownWith(S.PermanentlyDenied, [
      answer(S.PermanentlyDenied),
      answer(S.PermanentlyDenied),
    ]);
    expect(microphone.settingsOpened).toBe(1);
    expect((await ask()).action).toBe('deny');
    // The count goes from 1 to 2, so having opened the settings at start-up does not suppress
    // opening them again.
    expect(microphone.settingsOpened).toBe(2);
  });

  it('passes a failing permission service back to the web view', async () => {
    const { ask } = await shownWith(S.Granted, [() => Promise.reject(new Error('binder died'))]);
    // The error must come out as a rejection, not be turned into a `deny` decision.
    await expect(ask()).rejects.toThrow('binder died');
  });
});
