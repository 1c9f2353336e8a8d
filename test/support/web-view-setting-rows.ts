/**
 * Each web view setting the app decides, as the Android host applies it to a
 * new web view: the call the Android harness records, with Android's
 * constants as their numbers, and the API levels that get it; or why a
 * setting shows no such call. One row a setting: the unit test of the applier
 * and the harness's test at each API level both read it.
 */
import type { WebViewSettings } from '../../src/core/config/web-view-settings';

/** The engine already behaves as the app's value asks, so the host makes no call at all. */
export const NO_CALL = 'no call for the present value';
/** Applied through the host's own hook, not through android.webkit, so the harness records no call. */
export const HOST_HOOK = "the host's own hook";

export interface SettingCall {
  /** The row in words. */
  what: string;
  /** The call as `member(value, …)`. */
  call: string;
  /** The first API level that gets the call; default the app's minimum, 21. */
  from?: number;
  /** The first API level that no longer gets it; default none. */
  until?: number;
}

export type SettingRow = SettingCall | typeof NO_CALL | typeof HOST_HOOK;

export const WEB_VIEW_SETTING_ROWS: Readonly<Record<keyof WebViewSettings, SettingRow>> = {
  javaScriptEnabled: { what: 'JavaScript enabled', call: 'setJavaScriptEnabled(true)' },
  javaScriptCanOpenWindowsAutomatically: {
    what: 'no windows opened by scripts',
    call: 'setJavaScriptCanOpenWindowsAutomatically(false)',
  },
  supportMultipleWindows: { what: 'multiple windows not supported', call: 'setSupportMultipleWindows(false)' },
  mediaPlaybackRequiresUserGesture: {
    what: 'media without a user gesture',
    call: 'setMediaPlaybackRequiresUserGesture(false)',
  },
  allowBackgroundAudioPlaying: HOST_HOOK,
  domStorageEnabled: { what: 'DOM storage', call: 'setDomStorageEnabled(true)' },
  databaseEnabled: { what: 'web database', call: 'setDatabaseEnabled(true)' },
  cacheEnabled: NO_CALL,
  cacheMode: { what: 'cache mode LOAD_DEFAULT', call: 'setCacheMode(-1)' },
  incognito: NO_CALL,
  thirdPartyCookiesEnabled: { what: 'third-party cookies accepted', call: 'setAcceptThirdPartyCookies(webView, true)' },
  mixedContentMode: { what: 'mixed content always allowed', call: 'setMixedContentMode(0)' },
  allowFileAccess: { what: 'local files', call: 'setAllowFileAccess(true)' },
  allowContentAccess: { what: 'content providers', call: 'setAllowContentAccess(true)' },
  allowFileAccessFromFileURLs: { what: 'file pages reading files', call: 'setAllowFileAccessFromFileURLs(false)' },
  allowUniversalAccessFromFileURLs: {
    what: 'file pages reading any origin',
    call: 'setAllowUniversalAccessFromFileURLs(false)',
  },
  geolocationEnabled: { what: 'geolocation', call: 'setGeolocationEnabled(true)' },
  safeBrowsingEnabled: { what: 'safe browsing on', call: 'setSafeBrowsingEnabled(true)', from: 26 },
  supportZoom: { what: 'zoom supported', call: 'setSupportZoom(true)' },
  builtInZoomControls: { what: 'built-in zoom gestures', call: 'setBuiltInZoomControls(true)' },
  displayZoomControls: { what: 'zoom buttons hidden', call: 'setDisplayZoomControls(false)' },
  textZoom: { what: 'text zoom 100', call: 'setTextZoom(100)' },
  pageZoom: NO_CALL,
  initialScale: { what: 'initial scale 0', call: 'setInitialScale(0)' },
  useWideViewPort: { what: 'wide viewport', call: 'setUseWideViewPort(true)' },
  loadWithOverviewMode: { what: 'overview mode', call: 'setLoadWithOverviewMode(true)' },
  loadsImagesAutomatically: { what: 'images loaded', call: 'setLoadsImagesAutomatically(true)' },
  blockNetworkImage: { what: 'network images not blocked', call: 'setBlockNetworkImage(false)' },
  blockNetworkLoads: { what: 'network loads not blocked', call: 'setBlockNetworkLoads(false)' },
  userAgent: { what: "the engine's user agent", call: 'setUserAgentString("")' },
  applicationNameForUserAgent: NO_CALL,
  defaultTextEncodingName: { what: 'UTF-8', call: 'setDefaultTextEncodingName("UTF-8")' },
  standardFontFamily: { what: 'standard font', call: 'setStandardFontFamily("sans-serif")' },
  sansSerifFontFamily: { what: 'sans-serif font', call: 'setSansSerifFontFamily("sans-serif")' },
  serifFontFamily: { what: 'serif font', call: 'setSerifFontFamily("sans-serif")' },
  fixedFontFamily: { what: 'fixed font', call: 'setFixedFontFamily("monospace")' },
  cursiveFontFamily: { what: 'cursive font', call: 'setCursiveFontFamily("cursive")' },
  fantasyFontFamily: { what: 'fantasy font', call: 'setFantasyFontFamily("fantasy")' },
  defaultFontSize: { what: 'default font size 16', call: 'setDefaultFontSize(16)' },
  defaultFixedFontSize: { what: 'default fixed font size 16', call: 'setDefaultFixedFontSize(16)' },
  minimumFontSize: { what: 'minimum font size 16', call: 'setMinimumFontSize(16)' },
  minimumLogicalFontSize: { what: 'minimum logical font size 16', call: 'setMinimumLogicalFontSize(16)' },
  forceDark: { what: 'force dark off', call: 'setForceDark(0)', from: 29, until: 33 },
  forceDarkStrategy: { what: "the page's dark theme before the engine's darkening", call: 'setForceDarkStrategy(2)' },
  algorithmicDarkeningAllowed: {
    what: 'algorithmic darkening not allowed',
    call: 'setAlgorithmicDarkeningAllowed(false)',
  },
  verticalScrollBarEnabled: { what: 'vertical scroll bar', call: 'setVerticalScrollBarEnabled(true)' },
  horizontalScrollBarEnabled: { what: 'horizontal scroll bar', call: 'setHorizontalScrollBarEnabled(true)' },
  scrollBarStyle: { what: 'scroll bars inside, overlaid', call: 'setScrollBarStyle(0)' },
  verticalScrollbarPosition: { what: 'scroll bar position default', call: 'setVerticalScrollbarPosition(0)' },
  scrollbarFadingEnabled: { what: 'scroll bars fade', call: 'setScrollbarFadingEnabled(true)' },
  disableVerticalScroll: NO_CALL,
  disableHorizontalScroll: NO_CALL,
  overScrollMode: { what: 'over-scroll if content scrolls', call: 'setOverScrollMode(1)' },
  disableContextMenu: NO_CALL,
  transparentBackground: NO_CALL,
  hardwareAcceleration: NO_CALL,
  disableDefaultErrorPage: NO_CALL,
  saveFormData: { what: 'form data saved', call: 'setSaveFormData(true)' },
  needInitialFocus: { what: 'initial focus', call: 'setNeedInitialFocus(true)' },
  offscreenPreRaster: { what: 'off-screen pre-rendering off', call: 'setOffscreenPreRaster(false)', from: 23 },
  webContentsDebuggingEnabled: { what: 'no outside inspector', call: 'setWebContentsDebuggingEnabled(false)' },
  contentBlockers: NO_CALL,
  resourceCustomSchemes: NO_CALL,
  pullToRefreshEnabled: NO_CALL,
};

/** The rows whose call the harness records, each with the levels it is made at. */
export const RECORDED_SETTING_CALLS: readonly Required<SettingCall>[] = Object.values(WEB_VIEW_SETTING_ROWS)
  .filter((row): row is SettingCall => typeof row === 'object')
  .map((row) => ({ from: 21, until: 99, ...row }));
