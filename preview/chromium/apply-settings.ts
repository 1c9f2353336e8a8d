/**
 * The app's web view settings, applied to the Chromium page through the
 * DevTools protocol where it has a command for them. Chromium's defaults
 * already match the rest (storage, cache, zoom, scroll bars), mixed content
 * is a launch switch (launch-chromium.ts), the default encoding, minimum font
 * sizes and third-party cookies are profile preferences
 * (profile-preferences.ts), the engine's user agent is the phone's web
 * view's (phone-identity.ts), and what none of them can set is listed in
 * NOT_APPLICABLE, which docs/preview.md repeats.
 */
import type { CDPSession } from 'playwright-core';
import type { WebViewSettings } from '../../src/core/host-helpers';

/** Settings Chromium offers neither a DevTools command nor a switch for, with what the preview does instead. */
export const NOT_APPLICABLE: Readonly<Partial<Record<keyof WebViewSettings, string>>> = Object.freeze({
  textZoom: 'no command; 100 % is Chromium’s default anyway',
});

/**
 * Android names its system fonts by the CSS generic names; Chromium ignores a
 * generic keyword given as a font setting, so the preview names fontconfig's
 * aliases for the same fonts instead.
 */
const FONTCONFIG_ALIAS: Readonly<Record<string, string>> = {
  'sans-serif': 'Sans',
  serif: 'Serif',
  monospace: 'Monospace',
};

export const systemFont = (family: string): string => FONTCONFIG_ALIAS[family] ?? family;

/** ISO 15924 codes of the scripts the app's users write in. */
const CJK_SCRIPTS = ['Hans', 'Hant', 'Jpan', 'Kore'];

/** The commands, in order, that apply `settings`; a pure function so that a test can read them. */
export function settingsCommands(settings: Readonly<WebViewSettings>) {
  const fontFamilies = {
    standard: systemFont(settings.standardFontFamily),
    sansSerif: systemFont(settings.sansSerifFontFamily),
    serif: systemFont(settings.serifFontFamily),
    fixed: systemFont(settings.fixedFontFamily),
    cursive: systemFont(settings.cursiveFontFamily),
    fantasy: systemFont(settings.fantasyFontFamily),
  };
  return [
    { method: 'Emulation.setScriptExecutionDisabled', params: { value: !settings.javaScriptEnabled } },
    {
      method: 'Page.setFontFamilies',
      params: {
        fontFamilies,
        // Chromium keeps families per script too, and Chinese text would otherwise fall back by its own.
        forScripts: CJK_SCRIPTS.map((script) => ({ script, fontFamilies })),
      },
    },
    {
      method: 'Page.setFontSizes',
      params: { fontSizes: { standard: settings.defaultFontSize, fixed: settings.defaultFixedFontSize } },
    },
    {
      method: 'Emulation.setAutoDarkModeOverride',
      params: { enabled: settings.forceDark === 'FORCE_DARK_ON' || settings.algorithmicDarkeningAllowed },
    },
  ] as const;
}

/** Sent together: the session runs them in order, and none depends on another's answer. */
export async function applySettings(cdp: CDPSession, settings: Readonly<WebViewSettings>): Promise<void> {
  await Promise.all(settingsCommands(settings).map((command) => cdp.send(command.method, command.params)));
}
