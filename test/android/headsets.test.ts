/**
 * A hands-free conversation through a Bluetooth headset or a car kit: the
 * web view captures from it only when the app may talk to Bluetooth devices.
 */
import { describe, expect, it } from 'vitest';
import { AndroidLogLine } from '../../src/android/log-lines';
import { WebResource } from '../../src/core/host';
import { type AndroidApp, type AndroidAppOptions, startAndroidApp } from './support/android-app';
import { BLUETOOTH_CONNECT, RECORD_AUDIO } from './support/device-permissions';
import { javaArrayContents } from './support/java-arrays';
import { APP_ORIGIN, PAGE_URL } from './support/scenario';

/** Every permission the app asked the system for, in order. */
const asked = (app: AndroidApp) =>
  app.world
    .callsTo('androidx.core.app.ActivityCompat.requestPermissions')
    .flatMap((call) => javaArrayContents(call.args[1]).values);

async function launched(options: AndroidAppOptions): Promise<AndroidApp> {
  const app = await startAndroidApp(options);
  app.launch();
  await app.settle();
  return app;
}

/** The page loads and asks for the microphone; returns the request to read the answer from. */
async function pageAsksForMicrophone(app: AndroidApp) {
  app.pageStarted(PAGE_URL);
  app.pageFinished(PAGE_URL);
  await app.settle();
  const request = app.pagePermissionRequest(APP_ORIGIN, [WebResource.AudioCapture]);
  await app.settle();
  return request;
}

describe('a Bluetooth headset on Android 12+', () => {
  it.each(['sco', 'ble'] as const)(
    'connected (%s) at start-up: asked for once, after the microphone, and the page is heard through it',
    async (input) => {
      const app = await launched({ permission: 'ask', bluetoothInput: input });
      expect(app.dialogAsks).toEqual([RECORD_AUDIO]);
      app.answerPermissionDialog('granted');
      await app.settle();
      expect(app.dialogAsks).toEqual([BLUETOOTH_CONNECT]);
      app.answerPermissionDialog('granted');
      await app.settle();
      const request = await pageAsksForMicrophone(app);
      expect(app.pageCaptures(request)).toBe(true);
      expect(app.captureInput()).toBe('headset');
      expect(asked(app)).toEqual([RECORD_AUDIO, BLUETOOTH_CONNECT]);
      expect(app.logLines).toContain(AndroidLogLine.headsetRequest);
      expect(app.logLines).toContain(AndroidLogLine.headsetRequestResult('granted'));
      expect(app.failures).toEqual([]);
    },
  );

  it('the microphone granted before: the page’s capture waits for the headset question', async () => {
    const app = await launched({ permission: 'granted', bluetoothInput: 'sco' });
    expect(app.dialogAsks).toEqual([BLUETOOTH_CONNECT]);
    const request = await pageAsksForMicrophone(app);
    expect(app.world.calls.filter((call) => call.self === request && call.member === 'grant')).toEqual([]);
    app.answerPermissionDialog('granted');
    await app.settle();
    expect(app.pageCaptures(request)).toBe(true);
    expect(app.captureInput()).toBe('headset');
    expect(app.failures).toEqual([]);
  });

  it.each(['denied', 'dismissed'] as const)(
    'refused (%s): costs only the headset, and is not asked again, in this run or the next',
    async (answer) => {
      const preferences = new Map<string, unknown>();
      const app = await launched({ permission: 'granted', bluetoothInput: 'sco', preferences });
      app.answerPermissionDialog(answer);
      await app.settle();
      const request = await pageAsksForMicrophone(app);
      expect(app.pageCaptures(request)).toBe(true);
      expect(app.captureInput()).toBe('phone');
      expect(app.logLines).toContain(AndroidLogLine.headsetRequestResult('denied'));

      // The system forgets nothing either way; a dismissed dialog leaves no rationale to go by.
      const next = await launched({
        permission: 'granted',
        bluetoothInput: 'sco',
        bluetoothConnect: answer === 'denied' ? 'denied' : 'ask',
        preferences,
      });
      const again = await pageAsksForMicrophone(next);
      expect(asked(next)).toEqual([]);
      expect(next.pageCaptures(again)).toBe(true);
      expect(next.failures).toEqual([]);
    },
  );

  it.each<[string, AndroidAppOptions, 'headset' | 'phone']>([
    ['no Bluetooth input connected', { bluetoothInput: 'none' }, 'phone'],
    ['the permission granted before', { bluetoothInput: 'sco', bluetoothConnect: 'granted' }, 'headset'],
    ['refused before, the rationale showing', { bluetoothInput: 'sco', bluetoothConnect: 'denied' }, 'phone'],
    ['Android 11, where BLUETOOTH is granted at install', { bluetoothInput: 'sco', apiLevel: 30 }, 'headset'],
  ])('not asked: %s', async (_name, options, input) => {
    const app = await launched({ permission: 'granted', ...options });
    const request = await pageAsksForMicrophone(app);
    expect(asked(app)).not.toContain(BLUETOOTH_CONNECT);
    expect(app.pageCaptures(request)).toBe(true);
    expect(app.captureInput()).toBe(input);
    expect(app.failures).toEqual([]);
  });

  it('refused for good before the app kept its mark (its data cleared): no dialog, and the refusal is kept', async () => {
    const preferences = new Map<string, unknown>();
    const app = await launched({
      permission: 'granted',
      bluetoothInput: 'sco',
      bluetoothConnect: 'permanentlyDenied',
      preferences,
    });
    expect(app.dialogAsks).toEqual([]);
    const request = await pageAsksForMicrophone(app);
    expect(app.pageCaptures(request)).toBe(true);
    expect(asked(app)).toEqual([BLUETOOTH_CONNECT]);
    const next = await launched({
      permission: 'granted',
      bluetoothInput: 'sco',
      bluetoothConnect: 'permanentlyDenied',
      preferences,
    });
    await pageAsksForMicrophone(next);
    expect(asked(next)).toEqual([]);
  });

  it('not asked while the microphone is refused: the headset would hear nothing', async () => {
    const app = await launched({ permission: 'ask', bluetoothInput: 'sco' });
    app.answerPermissionDialog('denied');
    await app.settle();
    expect(app.dialogAsks).toEqual([]);
    expect(asked(app)).toEqual([RECORD_AUDIO]);
  });

  it('a failing question is one line, and the microphone is still granted to the page', async () => {
    const app = await startAndroidApp({ permission: 'granted', bluetoothInput: 'sco' });
    app.world.answers.set('android.media.AudioManager.getDevices', () => {
      throw new Error('audio service died');
    });
    app.launch();
    await app.settle();
    const request = await pageAsksForMicrophone(app);
    expect(app.pageCaptures(request)).toBe(true);
    expect(app.logLines).toContain(AndroidLogLine.headsetRequestFailed('Error: audio service died'));
    expect(app.failures).toEqual([]);
  });
});
