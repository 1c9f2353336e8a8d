import { beforeAll, describe, expect, it } from 'vitest';
import { launchedApp } from './support/scenario';

/** The setting calls the app makes on a fresh web view, as `member(value)`. */
async function settingCalls(apiLevel: number): Promise<{ calls: string[]; problems: string[]; unavailable: string[] }> {
  const app = await launchedApp({ apiLevel, permission: 'granted' });
  const settings = app.world.callsTo('android.webkit.WebView.getSettings')[0];
  const settingsObject = app.world.calls.find((call) => call.owner === 'android.webkit.WebSettings' && call.self)?.self;
  expect(settings, 'the web view settings were read').toBeDefined();
  const calls = app.world.calls
    .filter((call) => (call.self === settingsObject && call.member.startsWith('set')) || call.owner.startsWith('androidx.webkit.WebSettingsCompat'))
    .map((call) => `${call.member}(${call.args.filter((arg) => arg !== settingsObject).map((arg) => JSON.stringify(arg)).join(', ')})`);
  const problems = [...app.logLines.filter((line) => line.startsWith('⚠️ [WebView] 设置未生效') || line.startsWith('❌')), ...app.failures.map(String)];
  return { calls, problems, unavailable: [...new Set(app.world.unavailable)] };
}

const LEVELS = [21, 22, 24, 29, 33, 35];

describe('web view settings at each API level', () => {
  const byLevel = new Map<number, Awaited<ReturnType<typeof settingCalls>>>();
  beforeAll(async () => {
    for (const apiLevel of LEVELS) byLevel.set(apiLevel, await settingCalls(apiLevel));
  });

  it.each(LEVELS)('API %i: every row applies without a failure, and nothing newer than the device is reached for', (apiLevel) => {
    expect(byLevel.get(apiLevel)?.problems).toEqual([]);
    // NativeScript itself probes this one with `typeof … === 'function'` before calling it.
    const guardedByCore = ['android.view.View.getAccessibilityDelegate'];
    expect(byLevel.get(apiLevel)?.unavailable.filter((member) => !guardedByCore.includes(member))).toEqual([]);
  });

  it.each([
    // [row, call, from API level (inclusive), up to (exclusive)]
    ['off-screen pre-rendering off', 'setOffscreenPreRaster(false)', 23, 99],
    ['safe browsing on', 'setSafeBrowsingEnabled(true)', 26, 99],
    ['force dark off', 'setForceDark(0)', 29, 33],
    ['mixed content always allowed', 'setMixedContentMode(0)', 21, 99],
    ['cache mode LOAD_DEFAULT', 'setCacheMode(-1)', 21, 99],
    ['text zoom 100', 'setTextZoom(100)', 21, 99],
    ['minimum font size 16', 'setMinimumFontSize(16)', 21, 99],
    ['media without a user gesture', 'setMediaPlaybackRequiresUserGesture(false)', 21, 99],
    ['algorithmic darkening not allowed', 'setAlgorithmicDarkeningAllowed(false)', 21, 99],
  ])('%s: %s from API %i on, and only there', (_row, call, from, until) => {
    for (const apiLevel of LEVELS) {
      expect(byLevel.get(apiLevel)?.calls.includes(call), `API ${apiLevel}`).toBe(apiLevel >= from && apiLevel < until);
    }
  });
});
