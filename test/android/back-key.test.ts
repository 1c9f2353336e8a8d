/** The back key: the app has no back handling of its own, so Android's default always gets the press. */
import { describe, expect, it } from 'vitest';
import { appWithPage } from './support/scenario';

describe('the back key', () => {
  it.each([21, 30, 31, 33, 36])('at API %i reaches the system, which leaves the app', async (apiLevel) => {
    const app = await appWithPage({ apiLevel });
    app.pressBack();
    await app.settle();
    expect(app.back.reachedSystem).toBe(1);
    // Hidden, the page is paused: from Android 9 a background app gets no microphone either.
    expect(app.world.callsTo('android.webkit.WebView.onPause')).toHaveLength(1);
    const destroyed = app.world.calls.filter((call) => call.member === 'onDestroy' && call.self === app.activity);
    // Android 12+ only moves the task to the back: the activity, the web view and the page live on.
    expect(destroyed).toHaveLength(apiLevel >= 31 ? 0 : 1);
    expect(app.failures).toEqual([]);
  });
});
