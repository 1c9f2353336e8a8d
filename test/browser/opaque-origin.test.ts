/**
 * A document served at the app's address but sandboxed (an opaque origin,
 * "null") is nobody's: the bridge, results and events do nothing there, and
 * the page cannot make the check read the app's origin.
 */
import { describe, expect, it } from 'vitest';
import { eventScript } from '../../src/page/delivery-scripts';
import { HANDLER_CALL_SCRIPT } from '../../src/page/handler-call-script';
import { JsBridge } from '../../src/page/js-bridge';
import { onlyInAppOrigin } from '../../src/page/origin-guard';
import { useBrowser } from './support/browser-suite';
import { FIXTURE_ORIGIN, FIXTURE_URL } from './support/fixture';
import { BRIDGE_INSTALLED } from '../../src/protocol/protocol';

const suite = useBrowser();

/** Ways a page might make the document's origin read as the app's. */
const FORGERIES: [string, string][] = [
  ['nothing', ''],
  ['window.origin redefined', `Object.defineProperty(window, 'origin', { value: '${FIXTURE_ORIGIN}' });`],
  ['window.origin assigned', `window.origin = '${FIXTURE_ORIGIN}';`],
  [
    'the kept origin redefined, deleted and assigned',
    `try { Object.defineProperty(window, 'qalveroDocumentOrigin', { value: '${FIXTURE_ORIGIN}' }); } catch (e) {}
     try { delete window.qalveroDocumentOrigin; } catch (e) {}
     try { window.qalveroDocumentOrigin = '${FIXTURE_ORIGIN}'; } catch (e) {}
     Object.defineProperty(window, 'origin', { get: function () { return '${FIXTURE_ORIGIN}'; } });`,
  ],
  [
    'Object.defineProperty replaced',
    `Object.defineProperty = function (o) { return o; }; Object.defineProperty(window, 'origin', { value: 'x' });`,
  ],
];

/**
 * The init script and the route must both be registered before goto, since they take effect on the
 * navigation that follows. Inside the page, the counters and their listeners are set up ahead of
 * pageScript, so a forgery runs with the counting already in place and a ready event sent later
 * would show in __ready.
 */
async function open(options: { sandboxed: boolean; documentStart: boolean; pageScript: string }): Promise<void> {
  const { page } = suite;
  if (options.documentStart) await page.addInitScript(HANDLER_CALL_SCRIPT);
  // Requests under the fixture origin are answered here, so the document keeps the app's address.
  // The sandbox header grants allow-scripts but not allow-same-origin: scripts run, yet the
  // browser gives the document an opaque origin, which serializes as "null".
  await page.route(`${FIXTURE_ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: options.sandboxed ? { 'content-security-policy': 'sandbox allow-scripts' } : {},
      body: `<!doctype html><script>
        window.__ready = 0; addEventListener('QALVEROReady', function () { window.__ready++; });
        window.__events = 0; addEventListener('QALVERO_turn', function () { window.__events++; });
        ${options.pageScript}
      </script>`,
    }),
  );
  await page.goto(FIXTURE_URL);
}

const evaluate = (script: string) => suite.page.evaluate<unknown>(script);
/**
 * The guard wraps the script text, so the value that comes back is either the script's own result
 * or the guard's foreign-origin text with the origin it found.
 */
const evaluateOriginChecked = (script: string) => evaluate(onlyInAppOrigin(FIXTURE_ORIGIN, script));

describe('a sandboxed document at the app’s address', () => {
  it.each(FORGERIES)(
    'the page tried %s: no bridge, no ready, no event, and the completion names the opaque origin',
    async (_what, forgery) => {
      await open({ sandboxed: true, documentStart: true, pageScript: forgery });
      // location.origin is computed from the URL, so it still gives the app's origin inside the
      // sandbox. The address alone therefore cannot tell the two kinds of document apart.
      expect(await evaluate('location.origin')).toBe(FIXTURE_ORIGIN);
      expect(await evaluateOriginChecked(JsBridge.generateInitScript('android', '1.0.0'))).toBe('foreign-origin:null');
      // The page's own stand-in emit is what an event would reach.
      await evaluate('window.QALVERO = { emit: function () { window.__events++; } }');
      expect(await evaluateOriginChecked(eventScript('turn', { secret: 1 }))).toBe('foreign-origin:null');
      expect(await evaluate('[typeof window.QALVERO.callWithResult, window.__ready, window.__events]')).toEqual([
        'undefined',
        0,
        0,
      ]);
    },
  );

  it('without the document-start script, the engine’s own reading still keeps the bridge out', async () => {
    // HANDLER_CALL_SCRIPT is not added and the page forges nothing, so the refusal has to come
    // from what the guard reads by itself.
    await open({ sandboxed: true, documentStart: false, pageScript: '' });
    expect(await evaluateOriginChecked(JsBridge.generateInitScript('android', '1.0.0'))).toBe('foreign-origin:null');
    expect(await evaluate('window.__ready')).toBe(0);
  });
});

describe('a document of the app’s origin', () => {
  // Without the sandbox header the same guard must let the script through, whether or not the
  // document-start script ran.
  it.each([true, false])('with the document-start script: %s, the bridge installs', async (documentStart) => {
    await open({ sandboxed: false, documentStart, pageScript: '' });
    expect(await evaluateOriginChecked(JsBridge.generateInitScript('android', '1.0.0'))).toBe(BRIDGE_INSTALLED);
    expect(await evaluate('[typeof window.QALVERO.callWithResult, window.__ready]')).toEqual(['function', 1]);
  });
});
