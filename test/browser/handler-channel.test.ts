import { describe, expect, it } from 'vitest';
import { HANDLER_BRIDGE_SCRIPT, HANDLER_CHANNEL_NAME } from '../../src/bridge/handler-channel';
import { useBrowser } from './support/browser-suite';
import { openFixture } from './support/fixture';

const suite = useBrowser();

const FUNCTION_CHANNEL = `window.__posted = []; window.qalveroNativeChannel = function (text) { window.__posted.push(text); };`;
const OBJECT_CHANNEL = `window.__posted = []; window.qalveroNativeChannel = { postMessage: function (text) { window.__posted.push(text); } };`;

const posted = () => suite.page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);

describe('the handler bridge script', () => {
  it.each([
    ['a function', FUNCTION_CHANNEL],
    ['an object with postMessage', OBJECT_CHANNEL],
  ])('posts each call as one JSON text to a channel that is %s', async (_, channel) => {
    const { page } = suite;
    await openFixture(page, { before: [channel, HANDLER_BRIDGE_SCRIPT] });
    await page.evaluate(() => {
      const bridge = (window as unknown as { qalveroWebView: { callHandler(...args: unknown[]): void } }).qalveroWebView;
      bridge.callHandler('QALVERO', 'x', 2);
      bridge.callHandler('QALVERO');
      bridge.callHandler(7, { a: [1, '语音'] }, null);
    });
    expect(await posted()).toEqual([
      '{"handlerName":"QALVERO","args":["x",2]}',
      '{"handlerName":"QALVERO","args":[]}',
      '{"handlerName":"7","args":[{"a":[1,"语音"]},null]}',
    ]);
  });

  it('reaches a host binding exposed under the channel name, with the frame that sent it', async () => {
    const { page } = suite;
    const received: { payload: unknown; url: string }[] = [];
    await page.exposeBinding(HANDLER_CHANNEL_NAME, (source, payload: unknown) => {
      received.push({ payload, url: source.frame.url() });
    });
    await openFixture(page, { before: [HANDLER_BRIDGE_SCRIPT] });
    await page.evaluate(() =>
      (window as unknown as { qalveroWebView: { callHandler(...args: unknown[]): void } }).qalveroWebView.callHandler('QALVERO', 'x', 2),
    );
    await expect.poll(() => received).toEqual([{ payload: '{"handlerName":"QALVERO","args":["x",2]}', url: page.url() }]);
  });

  it('cannot be replaced, removed or redirected by a page script', async () => {
    const { page } = suite;
    await openFixture(page, {
      before: [FUNCTION_CHANNEL, HANDLER_BRIDGE_SCRIPT],
      body: `<script>
        var original = window.qalveroWebView;
        var evil = { callHandler: function () { window.__notes.push('evil called'); } };
        var attempt = function (label, act) {
          try { window.__notes.push(label + ': ' + act()); } catch (error) { window.__notes.push(label + ': ' + error.name); }
        };
        attempt('assign', function () { window.qalveroWebView = evil; return window.qalveroWebView === original; });
        attempt('define', function () { Object.defineProperty(window, 'qalveroWebView', { value: evil }); return 'defined'; });
        attempt('delete', function () { return delete window.qalveroWebView; });
        attempt('replace callHandler', function () { original.callHandler = evil.callHandler; return original.callHandler === evil.callHandler; });
        // The channel and JSON.stringify were taken when the script ran; changing them now redirects nothing.
        window.qalveroNativeChannel = function () { window.__notes.push('new channel called'); };
        JSON.stringify = function () { return 'forged'; };
        window.qalveroWebView.callHandler('QALVERO', 'still mine');
      </script>`,
    });
    expect(await page.evaluate(() => window.__notes)).toEqual([
      'assign: true',
      'define: TypeError',
      'delete: false',
      'replace callHandler: false',
    ]);
    expect(await posted()).toEqual(['{"handlerName":"QALVERO","args":["still mine"]}']);
  });

  it('installs nothing when there is no channel', async () => {
    const { page } = suite;
    await openFixture(page, { before: [HANDLER_BRIDGE_SCRIPT] });
    expect(await page.evaluate(() => 'qalveroWebView' in window)).toBe(false);
  });
});
