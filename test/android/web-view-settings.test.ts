import { describe, expect, it } from 'vitest';
import { COMPILE_SDK } from './support/android-sdk';
import { RECORDED_SETTING_CALLS } from '../support/web-view-setting-rows';
import { launchedApp } from './support/scenario';

/** The setting calls the app makes on a fresh web view and its settings, as `member(value, …)`. */
async function settingCalls(apiLevel: number): Promise<{ calls: string[]; problems: string[]; unavailable: string[] }> {
  const app = await launchedApp({ apiLevel, permission: 'granted' });
  const settingsObject = app.world.calls.find((call) => call.owner === 'android.webkit.WebSettings' && call.self)?.self;
  expect(settingsObject, 'the web view settings were read').toBeDefined();
  const shown = (arg: unknown) => (arg === app.webView ? 'webView' : JSON.stringify(arg));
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

const LEVELS = [21, 22, 24, 29, 33, 35, COMPILE_SDK];

describe('web view settings at each API level', () => {
  // Each level's app starts in the first test that reads it, within that test's own time, and once.
  const byLevel = new Map<number, ReturnType<typeof settingCalls>>();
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

  it.each(RECORDED_SETTING_CALLS.map(({ what, call, from, until }) => [what, call, from, until] as const))(
    '%s: %s from API %i on, and only there',
    async (_row, call, from, until) => {
      for (const apiLevel of LEVELS) {
        const { calls } = await atLevel(apiLevel);
        expect(calls.includes(call), `API ${apiLevel}`).toBe(apiLevel >= from && apiLevel < until);
      }
    },
  );
});
