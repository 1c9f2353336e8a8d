/**
 * Frames that try to capture the microphone the app granted its own page:
 * in the page's process or their own, nested, each allowed the microphone by
 * its parent. The app decides every request with the requesting frame's own
 * origin, as Android's web view asks it, and a refused frame gets neither a
 * stream nor the devices' labels.
 */
import { describe, expect, it } from 'vitest';
import { DIALOGUE, fixturePage, hostilePreviews } from './support/hostile-preview';
import { otherSite } from './support/hostile-server';

const start = hostilePreviews();

// The frame asks once told to (after the app's page holds the microphone) and reports what it got.
const ASKER = `addEventListener('message', function () {
  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    function () { console.log('capture: stream'); },
    function (error) { console.log('capture: ' + error.name); });
  navigator.mediaDevices.enumerateDevices().then(function (devices) {
    console.log('labels: ' + JSON.stringify(devices.map(function (device) { return device.label; })));
  });
});
console.log('asker ready');`;
const asker = fixturePage('<p>asker</p>', ASKER);
// A frame between: it hands the word on to its own frame.
const RELAY = "addEventListener('message', function () { frames[0].postMessage('ask', '*'); });";

describe('a frame allowed the microphone by its parent', () => {
  it.each<{ frame: string; app: string; other: Record<string, string>; asker: (other: string) => string }>([
    {
      frame: 'of another site (a process of its own)',
      app: '<iframe allow="microphone" src="{{OTHER_SITE}}/asker.html"></iframe>',
      other: { '/asker.html': asker },
      asker: otherSite,
    },
    {
      frame: 'of the same site, another origin',
      app: '<iframe allow="microphone" src="{{OTHER}}/asker.html"></iframe>',
      other: { '/asker.html': asker },
      asker: (other) => other,
    },
    {
      frame: 'of another site, inside a refused frame',
      app: '<iframe allow="microphone" src="{{OTHER}}/outer.html"></iframe>',
      other: {
        '/outer.html': fixturePage('<iframe allow="microphone" src="{{OTHER_SITE}}/asker.html"></iframe>', RELAY),
        '/asker.html': asker,
      },
      asker: otherSite,
    },
  ])('$frame is refused with its own origin', async ({ app, other, asker: origin }) => {
    const preview = await start({ app: { [DIALOGUE]: fixturePage(`<p>app</p>${app}`) }, other });
    const expected = origin(preview.servers.other);
    // The app's page holds the microphone: the frame must not borrow it.
    expect(
      await preview.page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          () => 'stream',
          (error: DOMException) => error.name,
        ),
      ),
    ).toBe('stream');
    await preview.waitForPageLine('asker ready');
    await preview.page.evaluate(() => window.frames[0].postMessage('ask', '*'));
    await preview.waitForPageLine((line) => line.startsWith('capture: '));
    await preview.waitForPageLine((line) => line.startsWith('labels: '));
    expect(preview.pageConsole.filter((line) => line.startsWith('capture: '))).toEqual(['capture: NotAllowedError']);
    const labels = JSON.parse(preview.pageConsole.find((line) => line.startsWith('labels: '))!.slice(8)) as string[];
    expect(labels.filter((label) => label !== '')).toEqual([]);
    await preview.waitForLine(`⚠️ [WebView] 已拒绝其他来源的权限请求: ${expected}`);
  });
});
