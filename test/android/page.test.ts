import { describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import { javaArrayContents } from './support/java-arrays';
import {
  APP_ORIGIN,
  appWithPage,
  bridgePayload,
  FROM_APP,
  launchedApp,
  OTHER_ORIGIN,
  PAGE_URL,
  standInPage,
  pageAskingWhileRefused,
} from './support/scenario';
import { openChannel } from './support/stand-in-channel';

describe('the page and the app on Android', () => {
  it.each([
    ['the app origin, main frame', { origin: APP_ORIGIN, isMainFrame: true }, 1],
    ['the app origin, a sub-frame', { origin: APP_ORIGIN, isMainFrame: false }, 1],
    ['another origin', { origin: OTHER_ORIGIN, isMainFrame: true }, 0],
  ])('a page message from %s is handled only when the app may hear it', async (_name, sender, results) => {
    const app = await appWithPage();
    app.webMessage(bridgePayload({ method: 'getDeviceInfo', callbackId: 'cb_1' }), sender);
    await app.settle();
    expect(app.failures).toEqual([]);
    const deliveries = app.evaluations.filter((evaluation) => evaluation.script.includes('"cb_1"'));
    expect(deliveries).toHaveLength(results);
    if (results) expect(deliveries[0].script).toContain('"platform":"android","appVersion":"1.0.0"');
    if (!results) expect(app.logLines).toContain(LogLine.foreignMessageDropped(OTHER_ORIGIN));
  });

  it('a page asking for the microphone while it is refused: the page keeps playing while the dialog is up', async () => {
    const { app, request } = await pageAskingWhileRefused('denied');
    expect(app.world.callsTo('android.webkit.WebView.onPause').length).toBe(0);
    app.answerPermissionDialog('denied');
    await app.settle();
    expect(app.world.calls.filter((call) => call.self === request).map((call) => call.member)).toContain('deny');
    expect(app.world.callsTo('android.webkit.WebView.onPause').length).toBe(0);
  });

  it('injects the bridge when the page has finished, and logs it when the script ran', async () => {
    const app = await launchedApp({ permission: 'granted' });
    app.pageStarted(PAGE_URL);
    expect(app.evaluations).toEqual([]);
    app.pageFinished(PAGE_URL);
    await app.settle();
    expect(app.evaluations).toHaveLength(1);
    const { page, events } = standInPage();
    app.evaluations[0].runIn(page);
    await app.settle();
    expect(events).toEqual(['QALVEROReady']);
    expect(app.logLines.at(-1)).toBe(LogLine.bridgeInjected);
  });

  it('logs a bridge script that threw in the page as a failure, with the page error', async () => {
    const app = await launchedApp({ permission: 'granted' });
    app.pageStarted(PAGE_URL);
    app.pageFinished(PAGE_URL);
    await app.settle();
    const { page } = standInPage();
    Object.defineProperty(page, 'QALVERO', {
      get() {
        throw new TypeError('the page locked QALVERO');
      },
    });
    app.evaluations[0].runIn(page);
    await app.settle();
    expect(app.logLines.at(-1)).toBe(LogLine.bridgeInjectionFailed('TypeError: the page locked QALVERO'));
  });

  it('delivers a result to a page the document-start script ran in as one short call, no whole script', async () => {
    const app = await appWithPage();
    const { page, run } = openChannel(app, standInPage(APP_ORIGIN).page);
    const received: unknown[] = [];
    page.QALVERO = { _onCallback: (id: string, data: unknown) => received.push([id, data]) };
    app.webMessage(bridgePayload({ method: 'getDeviceInfo', callbackId: 'cb_1' }), FROM_APP);
    await app.settle();
    const [call] = app.evaluations.splice(0);
    expect(call.script).not.toMatch(/function\s*\(/);
    call.runIn(page);
    await app.settle();
    expect(app.evaluations).toEqual([]);
    expect(received).toEqual([['cb_1', expect.objectContaining({ platform: 'android', appVersion: '1.0.0' })]]);
    expect(app.logLines.filter((line) => line.startsWith('❌'))).toEqual([]);
    // The page cannot put a function of its own in the installed one's place.
    const installed = run('window.qalveroDeliver');
    run("window.qalveroDeliver = function () { return 'ok'; }");
    expect(run('window.qalveroDeliver')).toBe(installed);
    expect(run('delete window.qalveroDeliver')).toBe(false);
  });

  it('decodes a delivery completion value: a page without a receiver is logged', async () => {
    const app = await appWithPage();
    app.webMessage(bridgePayload({ method: 'sendTestEvent', params: { eventName: 'ping' } }), FROM_APP);
    await app.settle();
    const page = { location: { origin: APP_ORIGIN }, QALVERO: {} };
    const [call] = app.evaluations.splice(0);
    call.runIn(page);
    await app.settle();
    // No document-start script ran in this stand-in, so it has no delivery function: the whole script follows.
    const [whole] = app.evaluations.splice(0);
    whole.runIn(page);
    await app.settle();
    expect(app.evaluations).toEqual([]);
    expect(app.logLines.at(-1)).toBe(LogLine.eventReceiverMissing('ping'));
  });
});

describe('vibrate on Android', () => {
  const vibrate = bridgePayload({ method: 'vibrate', params: { pattern: [200.9, 100] }, callbackId: 'v1' });

  it.each([
    [24, 'android.os.Vibrator.vibrate', 'vibrator'],
    [26, 'android.os.Vibrator.vibrate', 'vibrator'],
    [31, 'android.os.Vibrator.vibrate', 'vibrator_manager'],
    [35, 'android.os.Vibrator.vibrate', 'vibrator_manager'],
    [36, 'android.os.Vibrator.vibrate', 'vibrator_manager'],
  ])('at API %i plays the pattern once through the %s service', async (apiLevel, call, service) => {
    const app = await appWithPage({ apiLevel });
    app.webMessage(vibrate, FROM_APP);
    await app.settle();
    expect(app.failures).toEqual([]);
    expect(app.logLines.filter((line) => line.startsWith('❌'))).toEqual([]);
    expect(app.world.callsTo('android.content.Context.getSystemService').map((c) => c.args[0])).toContain(service);
    const [played] = app.world.callsTo(call);
    if (apiLevel >= 26) {
      const [waveform] = app.world.callsTo('android.os.VibrationEffect.createWaveform');
      expect([javaArrayContents(waveform.args[0]), waveform.args[1]]).toEqual([
        { type: 'long', values: [200, 100] },
        -1,
      ]);
    } else {
      expect([javaArrayContents(played.args[0]), played.args[1]]).toEqual([{ type: 'long', values: [200, 100] }, -1]);
    }
    const result = app.evaluations.find((evaluation) => evaluation.script.includes('"v1"'));
    expect(result?.script).toContain('{"vibrated":true,"mode":"vibrator","pattern":[200,100]}');
  });

  it('without a vibrator taps the medium haptic (KEYBOARD_TAP) and says so', async () => {
    const app = await appWithPage({ vibrator: false });
    app.webMessage(vibrate, FROM_APP);
    await app.settle();
    const taps = app.world.callsTo('android.view.View.performHapticFeedback').map((call) => call.args[0]);
    expect(taps).toEqual([
      (globalThis as unknown as { android: { view: { HapticFeedbackConstants: { KEYBOARD_TAP: number } } } }).android
        .view.HapticFeedbackConstants.KEYBOARD_TAP,
    ]);
    const result = app.evaluations.find((evaluation) => evaluation.script.includes('"v1"'));
    expect(result?.script).toContain('{"vibrated":false,"mode":"haptic","reason":"设备无振动马达"}');
  });
});
