/*
 * Starts the app at several API levels and compares the setter calls recorded by the Java fakes
 * with a table of expected ones. `settingCalls` launches one app and turns its recorded calls into
 * short texts, beside the troubles it logged and the unavailable members it reached for. `atLevel`
 * keeps one such result per level, shared by both tests. The first test looks at the troubles; the
 * second looks for each row's text, present where the row's range includes the level and absent
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_SDK } from './support/android-sdk';
import { launchedApp } from './support/scenario';

/** The setting calls the app makes on a fresh web view and its settings, as `member(value, …)`. */
async function settingCalls(apiLevel: number): Promise<{ calls: string[]; problems: string[]; unavailable: string[] }> {
  // With the permission granted beforehand, the launch is not held at the system dialog, where
  // there is no web view yet.
  const app = await launchedApp({ apiLevel, permission: 'granted' });
  const settingsObject = app.world.calls.find((call) => call.owner === 'android.webkit.WebSettings' && call.self)?.self;
  // This has to hold before the filter below: with `settingsObject` undefined, a static call
  // without a receiver could pass as one made on the settings.
  expect(settingsObject, 'the web view settings were read').toBeDefined();
  // The web view prints as a fixed word and other values as JSON, so strings keep their quotes, as
  // in `setDefaultTextEncodingName("UTF-8")`.
  const shown = (arg: unknown) => (arg === app.webView ? 'webView' : JSON.stringify(arg));
  // The cookie setter is matched by name because its receiver is the cookie manager, not the web
  // view or its settings. WebSettingsCompat helpers take the settings object as an argument;
  // leaving it out makes `setForceDark(settings, 0)` read `setForceDark(0)`, the same text as a
  // call on the settings themselves.
  const calls = app.world.calls
    .filter(
      (call) =>
        ((call.self === settingsObject || call.self === app.webView) && call.member.startsWith('set')) ||
        call.owner === 'androidx.webkit.WebSettingsCompat' ||
        (call.owner === 'android.webkit.WebView' && !call.self && call.member.startsWith('set')) ||
        call.member === 'setAcceptThirdPartyCookies',
    )
    .filter(
      (call) =>
        !['setWebViewClient', 'setWebChromeClient', 'setAccessibilityDelegate', 'setContentDescription'].includes(
          call.member,
        ),
    )
    .map(
      (call) =>
        `${call.member}(${call.args
          .filter((arg) => arg !== settingsObject)
          .map(shown)
          .join(', ')})`,
    );
  const problems = [
    ...app.logLines.filter((line) => line.startsWith('⚠️ [WebView] 设置未生效') || line.startsWith('❌')),
    ...app.failures.map(String),
  ];
  return { calls, problems, unavailable: [...new Set(app.world.unavailable)] };
}

/**
 * The levels fall on both sides of the table's inner limits: 22 and 24 around 23, 24 and 29 around
 * 26.
 */
const LEVELS = [21, 22, 24, 29, 33, 35, COMPILE_SDK];

describe('web view settings at each API level', () => {
  // Each level's app starts in the first test that reads it, within that test's own time, and once.
  const byLevel = new Map<number, ReturnType<typeof settingCalls>>();
  // The promise is stored before it settles, so a later reader shares the same launch; a launch
  // that failed stays stored too and fails each test that awaits its level.
  const atLevel = (apiLevel: number) => {
    const known = byLevel.get(apiLevel);
    if (known) return known;
    const calls = settingCalls(apiLevel);
    byLevel.set(apiLevel, calls);
    return calls;
  };

  it.each(LEVELS)(
    'API %i: every row applies without a failure, and nothing newer than the device is reached for',
    async (apiLevel) => {
      const { problems, unavailable } = await atLevel(apiLevel);
      expect(problems).toEqual([]);
      // NativeScript itself probes this one with `typeof … === 'function'` before calling it.
      const guardedByCore = ['android.view.View.getAccessibilityDelegate'];
      expect(unavailable.filter((member) => !guardedByCore.includes(member))).toEqual([]);
    },
  );

  // The whole text must match, so the right setter with another value counts as absent.
  // `setForceDark(0)` with limits 29 and 33 is expected at 29 and must be missing at 21, 22, 24,
  // 33 and 35.
  it.each([
    // [row, call, from API level (inclusive), up to (exclusive)]; the values are Android's constants.
    ['JavaScript enabled', 'setJavaScriptEnabled(true)', 21, 99],
    ['no windows opened by scripts', 'setJavaScriptCanOpenWindowsAutomatically(false)', 21, 99],
    ['multiple windows not supported', 'setSupportMultipleWindows(false)', 21, 99],
    ['media without a user gesture', 'setMediaPlaybackRequiresUserGesture(false)', 21, 99],
    ['DOM storage', 'setDomStorageEnabled(true)', 21, 99],
    ['web database', 'setDatabaseEnabled(true)', 21, 99],
    ['cache mode LOAD_DEFAULT', 'setCacheMode(-1)', 21, 99],
    ['third-party cookies accepted', 'setAcceptThirdPartyCookies(webView, true)', 21, 99],
    ['mixed content always allowed', 'setMixedContentMode(0)', 21, 99],
    ['local files', 'setAllowFileAccess(true)', 21, 99],
    ['content providers', 'setAllowContentAccess(true)', 21, 99],
    ['file pages reading files', 'setAllowFileAccessFromFileURLs(false)', 21, 99],
    ['file pages reading any origin', 'setAllowUniversalAccessFromFileURLs(false)', 21, 99],
    ['geolocation', 'setGeolocationEnabled(true)', 21, 99],
    ['safe browsing on', 'setSafeBrowsingEnabled(true)', 26, 99],
    ['zoom supported', 'setSupportZoom(true)', 21, 99],
    ['built-in zoom gestures', 'setBuiltInZoomControls(true)', 21, 99],
    ['zoom buttons hidden', 'setDisplayZoomControls(false)', 21, 99],
    ['text zoom 100', 'setTextZoom(100)', 21, 99],
    ['initial scale 0', 'setInitialScale(0)', 21, 99],
    ['wide viewport', 'setUseWideViewPort(true)', 21, 99],
    ['overview mode', 'setLoadWithOverviewMode(true)', 21, 99],
    ['images loaded', 'setLoadsImagesAutomatically(true)', 21, 99],
    ['network images not blocked', 'setBlockNetworkImage(false)', 21, 99],
    ['network loads not blocked', 'setBlockNetworkLoads(false)', 21, 99],
    ["the engine's user agent", 'setUserAgentString("")', 21, 99],
    ['UTF-8', 'setDefaultTextEncodingName("UTF-8")', 21, 99],
    ['standard font', 'setStandardFontFamily("sans-serif")', 21, 99],
    ['sans-serif font', 'setSansSerifFontFamily("sans-serif")', 21, 99],
    ['serif font', 'setSerifFontFamily("sans-serif")', 21, 99],
    ['fixed font', 'setFixedFontFamily("monospace")', 21, 99],
    ['cursive font', 'setCursiveFontFamily("cursive")', 21, 99],
    ['fantasy font', 'setFantasyFontFamily("fantasy")', 21, 99],
    ['default font size 16', 'setDefaultFontSize(16)', 21, 99],
    ['default fixed font size 16', 'setDefaultFixedFontSize(16)', 21, 99],
    ['minimum font size 16', 'setMinimumFontSize(16)', 21, 99],
    ['minimum logical font size 16', 'setMinimumLogicalFontSize(16)', 21, 99],
    ['force dark off', 'setForceDark(0)', 29, 33],
    ["the page's dark theme before the engine's darkening", 'setForceDarkStrategy(2)', 21, 99],
    ['algorithmic darkening not allowed', 'setAlgorithmicDarkeningAllowed(false)', 21, 99],
    ['vertical scroll bar', 'setVerticalScrollBarEnabled(true)', 21, 99],
    ['horizontal scroll bar', 'setHorizontalScrollBarEnabled(true)', 21, 99],
    ['scroll bars inside, overlaid', 'setScrollBarStyle(0)', 21, 99],
    ['scroll bar position default', 'setVerticalScrollbarPosition(0)', 21, 99],
    ['scroll bars fade', 'setScrollbarFadingEnabled(true)', 21, 99],
    ['over-scroll if content scrolls', 'setOverScrollMode(1)', 21, 99],
    ['form data saved', 'setSaveFormData(true)', 21, 99],
    ['initial focus', 'setNeedInitialFocus(true)', 21, 99],
    ['off-screen pre-rendering off', 'setOffscreenPreRaster(false)', 23, 99],
    ['no outside inspector', 'setWebContentsDebuggingEnabled(false)', 21, 99],
  ])('%s: %s from API %i on, and only there', async (_row, call, from, until) => {
    // The levels are awaited one after another because the harness sets globals for each start, so
    // two launches must not overlap.
    for (const apiLevel of LEVELS) {
      const { calls } = await atLevel(apiLevel);
      expect(calls.includes(call), `API ${apiLevel}`).toBe(apiLevel >= from && apiLevel < until);
    }
  });
});
