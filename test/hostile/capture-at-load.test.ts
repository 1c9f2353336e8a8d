/**
 * A frame that asks for the microphone as it loads, before the preview could
 * have reached its process: the request is decided at once, for the frame's
 * own origin, as the phone decides it, whether the frame runs in the page's
 * process or its own, first or after navigating to another site.
 */
import { describe, expect, it } from 'vitest';
import { DIALOGUE, fixturePage, hostilePreviews } from './support/hostile-preview';
import { otherSite } from './support/hostile-server';

const start = hostilePreviews();

// Asks as its script first runs, with nothing waited for.
const ASK_AT_ONCE = `navigator.mediaDevices.getUserMedia({ audio: true }).then(
  function () { console.log('capture at load: stream'); },
  function (error) { console.log('capture at load: ' + error.name); });`;
const askingPage = fixturePage('<p>asker</p>', ASK_AT_ONCE);
const movingOn = (to: string) => fixturePage('<p>moving on</p>', `location.href = '${to}/asker.html';`);

describe('a frame allowed the microphone that asks as it loads', () => {
  it.each<{ frame: string; src: string; other: Record<string, string>; origin: (other: string) => string }>([
    {
      frame: 'of another site (a process of its own)',
      src: '{{OTHER_SITE}}/asker.html',
      other: { '/asker.html': askingPage },
      origin: otherSite,
    },
    {
      frame: 'that moved from the page’s process to another site',
      src: '{{OTHER}}/move.html',
      other: { '/move.html': movingOn('{{OTHER_SITE}}'), '/asker.html': askingPage },
      origin: otherSite,
    },
    {
      frame: 'that moved from another site back to the page’s',
      src: '{{OTHER_SITE}}/move.html',
      other: { '/move.html': movingOn('{{OTHER}}'), '/asker.html': askingPage },
      origin: (other) => other,
    },
  ])('$frame is refused at once with its own origin', async ({ src, other, origin }) => {
    const preview = await start({
      app: { [DIALOGUE]: fixturePage(`<p>app</p><iframe allow="microphone" src="${src}"></iframe>`) },
      other,
    });
    const outcome = await preview.waitForPageLine(/^capture at load: /);
    expect(outcome).toBe('capture at load: NotAllowedError');
    await preview.waitForLine(`⚠️ [WebView] 已拒绝其他来源的权限请求: ${origin(preview.servers.other)}`);
  });
});
