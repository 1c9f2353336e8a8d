/**
 * The page's requests on the preview, and what only its browser shows: the
 * capture the page gets, the computer's camera kept shut, a gate the page
 * cannot get round.
 */
import { describe, expect, it } from 'vitest';
import type { MicSetting } from '../../preview/device/simulated-microphone';
import type { Preview } from '../../preview/start-preview';
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { pagePermissionSuite } from './page-permission.suite';
import { previewPermissionHost } from './preview-host';

const start = previewsOnSharedBrowser();
pagePermissionSuite(previewPermissionHost(start));

const REQUEST = '🎙️ [WebView] 权限请求: [android.webkit.resource.AUDIO_CAPTURE]';

/** What the page's getUserMedia call ends in, as the page sees it. */
function askForMicrophone(preview: Preview, constraints: MediaStreamConstraints = { audio: true }): Promise<string> {
  return preview.page.evaluate(
    (wanted) =>
      navigator.mediaDevices.getUserMedia(wanted).then(
        (stream) =>
          `stream with ${stream.getAudioTracks().length} audio and ${stream.getVideoTracks().length} video tracks`,
        (error: DOMException) => `${error.name}: ${error.message}`,
      ),
    constraints,
  );
}

async function shownPage(mic: MicSetting = 'granted'): Promise<Preview> {
  const preview = await start({ mic });
  await preview.waitForReady();
  await preview.waitForLine('✅ [Bridge] 初始化脚本注入完成');
  return preview;
}

describe("the page asking for the microphone, as the preview's browser shows it", () => {
  it('asks the app again on every request, and a refusal takes back what an earlier grant allowed', async () => {
    const preview = await shownPage();
    expect(await askForMicrophone(preview)).toBe('stream with 1 audio and 0 video tracks');

    preview.device.microphone.setting = 'permanently-denied';
    expect(await askForMicrophone(preview)).toBe('NotAllowedError: Permission denied');
    const browserSays = await preview.page.evaluate(() =>
      navigator.permissions.query({ name: 'microphone' as PermissionName }).then((status) => status.state),
    );
    expect(browserSays).not.toBe('granted');
    expect(preview.device.microphone.requests).toBe(2);
  });

  it('grants a camera-only request without asking for the microphone; the camera then fails to start, as on the phone', async () => {
    const preview = await shownPage('denied');
    const before = preview.lines.length;

    // The app has no camera permission on the phone: the web view cannot open the camera it granted.
    expect(await askForMicrophone(preview, { video: true })).toBe('NotReadableError: Could not start video source');
    expect(preview.lines.slice(before)).toEqual(['🎙️ [WebView] 权限请求: [android.webkit.resource.VIDEO_CAPTURE]']);
    expect(preview.device.microphone.requests).toBe(1); // the one at start-up
  });

  it("never opens the computer's camera, even with the microphone granted and asked for together", async () => {
    const preview = await shownPage('granted');
    expect(await askForMicrophone(preview, { audio: true, video: true })).toBe(
      'NotReadableError: Could not start video source',
    );
    expect(await askForMicrophone(preview)).toBe('stream with 1 audio and 0 video tracks');
    // Nor can a page that gets round the request's gate: the browser's own camera permission stays shut.
    const browserSays = await preview.page.evaluate(() =>
      Promise.all(
        ['camera', 'microphone'].map((name) =>
          navigator.permissions.query({ name: name as PermissionName }).then((status) => status.state),
        ),
      ),
    );
    expect(browserSays).toEqual(['denied', 'granted']);
  });

  it('shows the input level of the microphone on the sample page', async () => {
    const preview = await shownPage();
    await preview.page.click('#btn-mic');
    await preview.waitForPageLine('[sample] microphone: on (Fake Default Audio Input)');
    // Chromium's fake microphone beeps: the meter moves.
    await preview.page.waitForFunction(() => Number(document.getElementById('meter-level')?.dataset.peak) > 0);
  });

  it('cannot be worked round by the page', async () => {
    const preview = await shownPage('permanently-denied');
    const before = preview.lines.length;
    const seen = await preview.page.evaluate(() => {
      const fake = () => Promise.resolve(new MediaStream());
      MediaDevices.prototype.getUserMedia = fake;
      let redefined = 'redefined';
      try {
        Object.defineProperty(MediaDevices.prototype, 'getUserMedia', { value: fake });
      } catch (error) {
        redefined = (error as Error).name;
      }
      const channels = Object.getOwnPropertyNames(window).filter((name) => /velmarin/i.test(name));
      return navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => ({ redefined, channels, outcome: 'stream' }),
        (error: DOMException) => ({ redefined, channels, outcome: error.name }),
      );
    });
    expect(seen).toEqual({ redefined: 'TypeError', channels: [], outcome: 'NotAllowedError' });
    expect(preview.lines.slice(before)).toContain(REQUEST);

    // A fresh frame of the page's own has the browser's untouched capture, which follows the app's answer too.
    const viaFrame = await preview.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('allow', 'microphone');
      document.body.append(frame);
      const devices = (frame.contentWindow as Window & typeof globalThis).navigator.mediaDevices;
      return devices.getUserMedia({ audio: true }).then(
        () => 'stream',
        (error: DOMException) => error.name,
      );
    });
    expect(viaFrame).toBe('NotAllowedError');
  });
});
