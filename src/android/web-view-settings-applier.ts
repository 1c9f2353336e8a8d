/**
 * Applies every member of the app's web view settings to android.webkit.
 *
 * Deliberately free of @nativescript/core: it touches only the `android` and
 * `androidx` globals, and only inside the entries, so that Node can load it
 * with fakes of those namespaces and check that no member is left out.
 */
import type { WebViewSettings } from '../core/host-helpers';
import { sdkLevel } from './sdk-level';

/** What the entries act on: one freshly created web view and the host's hooks for the rest. */
export interface SettingsTarget {
  webView: android.webkit.WebView;
  settings: android.webkit.WebSettings;
  /** Whether the page may keep playing (and listening) while the app is in the background. */
  setRunsInBackground(allowed: boolean): void;
}

export type SettingsApplier = {
  readonly [K in keyof WebViewSettings]: (value: WebViewSettings[K], target: SettingsTarget) => void;
};

/** A value this engine cannot honour; the host logs it and keeps the engine's own behaviour. */
export class SettingNotOffered extends Error {
  constructor(key: keyof WebViewSettings, value: unknown, why: string) {
    super(`${key}=${JSON.stringify(value)}: ${why}`);
    this.name = 'SettingNotOffered';
  }
}

/**
 * For a setting Android has no switch for: accepts the one value the engine
 * always has and refuses any other, so that a change of the app's choice
 * cannot be silently ignored.
 */
function engineAlways<K extends keyof WebViewSettings>(
  key: K,
  engineValue: WebViewSettings[K],
  why: string,
): (value: WebViewSettings[K]) => void {
  return (value) => {
    if (JSON.stringify(value) !== JSON.stringify(engineValue)) throw new SettingNotOffered(key, value, why);
  };
}

const feature = (name: string): boolean => androidx.webkit.WebViewFeature.isFeatureSupported(name);

export const WEB_VIEW_SETTINGS_APPLIER: SettingsApplier = {
  javaScriptEnabled: (value, { settings }) => settings.setJavaScriptEnabled(value),
  javaScriptCanOpenWindowsAutomatically: (value, { settings }) =>
    settings.setJavaScriptCanOpenWindowsAutomatically(value),
  supportMultipleWindows: (value, { settings }) => settings.setSupportMultipleWindows(value),
  mediaPlaybackRequiresUserGesture: (value, { settings }) => settings.setMediaPlaybackRequiresUserGesture(value),
  // The engine keeps playing when the activity stops; the host pauses the web view instead.
  allowBackgroundAudioPlaying: (value, target) => target.setRunsInBackground(value),
  domStorageEnabled: (value, { settings }) => settings.setDomStorageEnabled(value),
  databaseEnabled: (value, { settings }) => settings.setDatabaseEnabled(value),
  // The HTTP cache cannot be switched off as a whole (the old app cache switch is gone since API 33);
  // cacheMode below is the engine's only cache knob.
  cacheEnabled: engineAlways('cacheEnabled', true, 'the engine has no switch for its HTTP cache'),
  cacheMode: (value, { settings }) => settings.setCacheMode(android.webkit.WebSettings[value]),
  // The system web view has no private mode: storage and cookies persist across runs.
  incognito: engineAlways('incognito', false, 'the system web view has no private mode'),
  thirdPartyCookiesEnabled: (value, { webView }) =>
    android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, value),
  mixedContentMode: (value, { settings }) => settings.setMixedContentMode(android.webkit.WebSettings[value]),
  allowFileAccess: (value, { settings }) => settings.setAllowFileAccess(value),
  allowContentAccess: (value, { settings }) => settings.setAllowContentAccess(value),
  allowFileAccessFromFileURLs: (value, { settings }) => settings.setAllowFileAccessFromFileURLs(value),
  allowUniversalAccessFromFileURLs: (value, { settings }) => settings.setAllowUniversalAccessFromFileURLs(value),
  geolocationEnabled: (value, { settings }) => settings.setGeolocationEnabled(value),
  safeBrowsingEnabled: (value, { settings }) => {
    // Before API 26 only the manifest meta-data switches Safe Browsing, and it is on by default there.
    if (sdkLevel() >= 26) settings.setSafeBrowsingEnabled(value);
  },
  supportZoom: (value, { settings }) => settings.setSupportZoom(value),
  builtInZoomControls: (value, { settings }) => settings.setBuiltInZoomControls(value),
  displayZoomControls: (value, { settings }) => settings.setDisplayZoomControls(value),
  textZoom: (value, { settings }) => settings.setTextZoom(value),
  // WebView.zoomBy is relative and only works once a page is laid out; a new web view starts at 1.
  pageZoom: engineAlways('pageZoom', 1, 'the engine has no absolute page zoom; a new web view starts at 1'),
  // 0 asks the engine for its own default scale.
  initialScale: (value, { webView }) => webView.setInitialScale(value),
  useWideViewPort: (value, { settings }) => settings.setUseWideViewPort(value),
  loadWithOverviewMode: (value, { settings }) => settings.setLoadWithOverviewMode(value),
  loadsImagesAutomatically: (value, { settings }) => settings.setLoadsImagesAutomatically(value),
  blockNetworkImage: (value, { settings }) => settings.setBlockNetworkImage(value),
  blockNetworkLoads: (value, { settings }) => settings.setBlockNetworkLoads(value),
  // Null or empty restores the engine's own user agent.
  userAgent: (value, { settings }) => settings.setUserAgentString(value),
  // Android has no application-name part of the user agent; it is appended by hand, after userAgent above.
  applicationNameForUserAgent: (value, { settings }) => {
    if (value !== '') settings.setUserAgentString(`${settings.getUserAgentString()} ${value}`);
  },
  defaultTextEncodingName: (value, { settings }) => settings.setDefaultTextEncodingName(value),
  standardFontFamily: (value, { settings }) => settings.setStandardFontFamily(value),
  sansSerifFontFamily: (value, { settings }) => settings.setSansSerifFontFamily(value),
  serifFontFamily: (value, { settings }) => settings.setSerifFontFamily(value),
  fixedFontFamily: (value, { settings }) => settings.setFixedFontFamily(value),
  cursiveFontFamily: (value, { settings }) => settings.setCursiveFontFamily(value),
  fantasyFontFamily: (value, { settings }) => settings.setFantasyFontFamily(value),
  defaultFontSize: (value, { settings }) => settings.setDefaultFontSize(value),
  defaultFixedFontSize: (value, { settings }) => settings.setDefaultFixedFontSize(value),
  minimumFontSize: (value, { settings }) => settings.setMinimumFontSize(value),
  minimumLogicalFontSize: (value, { settings }) => settings.setMinimumLogicalFontSize(value),
  forceDark: (value, { settings }) => {
    // The switch exists on API 29 to 32; from 33 on the engine ignores it and algorithmic darkening decides.
    if (sdkLevel() >= 29 && sdkLevel() < 33) settings.setForceDark(android.webkit.WebSettings[value]);
  },
  forceDarkStrategy: (value, { settings }) => {
    if (feature(androidx.webkit.WebViewFeature.FORCE_DARK_STRATEGY)) {
      androidx.webkit.WebSettingsCompat.setForceDarkStrategy(
        settings,
        androidx.webkit.WebSettingsCompat[`DARK_STRATEGY_${value}`],
      );
    }
  },
  algorithmicDarkeningAllowed: (value, { settings }) => {
    if (feature(androidx.webkit.WebViewFeature.ALGORITHMIC_DARKENING)) {
      androidx.webkit.WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, value);
    }
  },
  verticalScrollBarEnabled: (value, { webView }) => webView.setVerticalScrollBarEnabled(value),
  horizontalScrollBarEnabled: (value, { webView }) => webView.setHorizontalScrollBarEnabled(value),
  scrollBarStyle: (value, { webView }) => webView.setScrollBarStyle(android.view.View[value]),
  verticalScrollbarPosition: (value, { webView }) => webView.setVerticalScrollbarPosition(android.view.View[value]),
  scrollbarFadingEnabled: (value, { webView }) => webView.setScrollbarFadingEnabled(value),
  // Scrolling is the engine's own; it has no switch for one direction.
  disableVerticalScroll: engineAlways('disableVerticalScroll', false, 'the engine cannot lock one scroll direction'),
  disableHorizontalScroll: engineAlways(
    'disableHorizontalScroll',
    false,
    'the engine cannot lock one scroll direction',
  ),
  overScrollMode: (value, { webView }) => webView.setOverScrollMode(android.view.View[value]),
  // The engine shows its selection and link menu on a long press unless something consumes the press.
  disableContextMenu: (value, { webView }) => {
    if (!value) return;
    webView.setLongClickable(false);
    webView.setOnLongClickListener(
      new android.view.View.OnLongClickListener({
        onLongClick: () => true,
        onLongClickUseDefaultHapticFeedback: () => true,
      }),
    );
  },
  // A new web view paints white behind the page; only a transparent one needs a call.
  transparentBackground: (value, { webView }) => {
    if (value) webView.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  },
  // The web view draws through the window's hardware renderer (the manifest keeps it on); a
  // hardware layer of its own would only cost memory, so only the software fallback needs a call.
  hardwareAcceleration: (value, { webView }) => {
    // The paint is nullable in Java; the typings do not say so.
    if (!value) webView.setLayerType(android.view.View.LAYER_TYPE_SOFTWARE, null as unknown as android.graphics.Paint);
  },
  // Replacing the engine's error page needs a page of the app's own to show, which it does not have.
  disableDefaultErrorPage: engineAlways('disableDefaultErrorPage', false, 'the app has no error page of its own'),
  saveFormData: (value, { settings }) => settings.setSaveFormData(value),
  needInitialFocus: (value, { settings }) => settings.setNeedInitialFocus(value),
  // API 23; before it the engine never pre-rasters off screen, which is the app's choice anyway.
  offscreenPreRaster: (value, { settings }) => {
    if (sdkLevel() >= 23) settings.setOffscreenPreRaster(value);
  },
  // Process-wide on Android: it applies to every web view the app creates.
  webContentsDebuggingEnabled: (value) => android.webkit.WebView.setWebContentsDebuggingEnabled(value),
  // The system web view has no content blocking or custom scheme registration of its own.
  contentBlockers: engineAlways('contentBlockers', [], 'the system web view has no content blockers'),
  resourceCustomSchemes: engineAlways('resourceCustomSchemes', [], 'the system web view has no custom scheme handlers'),
  // Pull to refresh is no engine feature on Android; the app does not wrap the web view in a refresh layout.
  pullToRefreshEnabled: engineAlways('pullToRefreshEnabled', false, 'the web view is not inside a refresh layout'),
};

/**
 * The entries that make no call for the app's present value, because the
 * engine already behaves that way (see each entry for why).
 */
export const NO_CALL_FOR_PRESENT_VALUE: ReadonlySet<keyof WebViewSettings> = new Set<keyof WebViewSettings>([
  'cacheEnabled',
  'incognito',
  'pageZoom',
  'applicationNameForUserAgent',
  'disableVerticalScroll',
  'disableHorizontalScroll',
  'disableContextMenu',
  'transparentBackground',
  'hardwareAcceleration',
  'disableDefaultErrorPage',
  'contentBlockers',
  'resourceCustomSchemes',
  'pullToRefreshEnabled',
]);

/**
 * Applies every member in the table's order; one member that fails does not
 * stop the others, and each failure is reported.
 */
export function applyWebViewSettings(
  values: Readonly<WebViewSettings>,
  target: SettingsTarget,
  onFailure: (key: keyof WebViewSettings, error: unknown) => void,
): void {
  for (const key of Object.keys(values) as (keyof WebViewSettings)[]) {
    try {
      (WEB_VIEW_SETTINGS_APPLIER[key] as (value: unknown, target: SettingsTarget) => void)(values[key], target);
    } catch (error) {
      onFailure(key, error);
    }
  }
}
