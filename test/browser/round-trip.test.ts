/**
 * The whole path in real Chromium: the page's call, the handler channel, the
 * app's "QALVERO" handler and dispatcher, and the result delivered back into
 * the page by evaluating a script, with the app's state mounted as a host does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogLine } from '../../src/core/log-lines';
import { fakeDevice, type FakeDevice } from '../support/fake-device';
import { mountHost, type MountedHost } from '../support/mounted-host';
import { useBrowser } from './support/browser-suite';
import { servePage, type ServedPage } from './support/http-page';
import { PageController } from './support/page-controller';

const suite = useBrowser();

/**
 * The listener is added on QALVEROReady because the bridge is injected only after the page has
 * loaded, when this script has long run. Received details are kept in __events for the test to
 * read.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>voice dialogue</title></head><body>
<script>
  window.__events = [];
  window.addEventListener('QALVEROReady', function () {
    window.QALVERO.on('ping', function (detail) { window.__events.push(detail); });
  });
</script>
</body></html>`;

let server: ServedPage;
beforeAll(async () => {
  server = await servePage(PAGE);
});
afterAll(async () => {
  // If servePage failed, this hook still runs with server unset, whatever its declared type says.
  await server?.close();
});

/** Mounts the app on the served origin, loads its page and waits until the bridge is injected. */
async function openApp(device: FakeDevice): Promise<MountedHost> {
  const { page } = suite;
  const host = mountHost(device, server.origin);
  await host.startup;
  const view = host.webView();
  if (!view) throw new Error('the app describes no web view after start-up');

  // The order matters: the channel's script is installed at document start, so attaching after
  // goto would leave the loaded page without it. The test then plays the host, raising the load
  // events by hand around the navigation.
  const controller = await PageController.attach(page);
  view.handlers.onWebViewCreated(controller);
  view.handlers.onLoadStart(view.initialRequest.url);
  await page.goto(view.initialRequest.url);
  view.handlers.onLoadStop(controller, page.url());
  // Injection may finish after onLoadStop returns; its log line tells when window.QALVERO can be
  // used.
  await expect.poll(() => device.lines.includes(LogLine.bridgeInjected)).toBe(true);
  return host;
}

describe('page to app and back', () => {
  it('resolves callWithResult("getDeviceInfo") with what the app answers', async () => {
    const device = fakeDevice();
    // The fraction shows that the answer carries whole milliseconds, cut and not rounded: .123.75
    // becomes 123, where rounding would give 124.
    device.now = 1_700_000_000_123.75;
    const host = await openApp(device);
    expect(host.state.isLoading).toBe(false);

    // Here the promise is returned on purpose: evaluate waits for it and hands back the resolved
    // value.
    const info = await suite.page.evaluate(() => window.QALVERO.callWithResult('getDeviceInfo'));

    expect(info).toEqual({ platform: 'android', appVersion: '1.0.0', timestamp: 1_700_000_000_123 });
    expect(device.lines).toEqual([
      LogLine.micStatusAtStart('granted'),
      LogLine.bridgeInjected,
      expect.stringMatching(
        /^📨 \[Bridge\] 收到消息: \{"method":"getDeviceInfo","params":\{\},"callbackId":"cb_1_\d+"\}$/,
      ),
    ]);
    // An empty registry shows that the delivered result also removed its entry.
    expect(await suite.page.evaluate(() => Object.keys(window.__QALVERO_CBS__))).toEqual([]);
  });

  it('delivers the event a page message asks for to the page handler listening for it', async () => {
    const device = fakeDevice();
    await openApp(device);

    await suite.page.evaluate(() =>
      window.QALVERO.call('sendTestEvent', { eventName: 'ping', data: { text: '语音 </script>' } }),
    );

    // call returns nothing to wait for and its message carries no callbackId, so the event's
    // arrival is polled for in the page.
    await expect
      .poll(() => suite.page.evaluate(() => (window as unknown as { __events: unknown[] }).__events))
      .toEqual([{ text: '语音 </script>' }]);
    expect(device.lines).toEqual([
      LogLine.micStatusAtStart('granted'),
      LogLine.bridgeInjected,
      LogLine.messageReceived(
        '{"method":"sendTestEvent","params":{"eventName":"ping","data":{"text":"语音 </script>"}}}',
      ),
    ]);
  });
});
