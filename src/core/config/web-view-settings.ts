/**
 * How the app's web view is configured: one member for each setting the app
 * decides, with the value it decides. Hosts apply every member to their
 * engine; anything not named here stays at the engine's default.
 *
 * Enumerated values use the names of Android's web view constants so that the
 * Android host can map them one to one and the preview can read them.
 */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  /**
   * Covers window.open calls made without a user gesture. With multiple windows off as well, a
   * new-window link has no second view to open in and loads in this one.
   */
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  /**
   * When false, audio and video may start from script, without waiting for a tap.
   */
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY';
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  mixedContentMode: 'MIXED_CONTENT_ALWAYS_ALLOW' | 'MIXED_CONTENT_NEVER_ALLOW' | 'MIXED_CONTENT_COMPATIBILITY_MODE';
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  /**
   * Wider than the member above: that one lets script in a file: page read other file: addresses,
   * this one content of any origin. Pages loaded over http or https are unaffected by either.
   */
  allowUniversalAccessFromFileURLs: boolean;
  geolocationEnabled: boolean;
  safeBrowsingEnabled: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  /**
   * Concerns only the on-screen zoom buttons. Pinch zoom depends on the two members above, so
   * hiding the buttons leaves the gesture working.
   */
  displayZoomControls: boolean;
  /**
   * A percentage applied to text alone: 100 keeps the page's sizes, 150 would draw 20px text at
   * 30px.
   */
  textZoom: number;
  pageZoom: number;
  /**
   * A percentage, unlike the factor in pageZoom. Android reads 0 as no fixed scale, which leaves
   * the starting scale to the two viewport members below.
   */
  initialScale: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  loadsImagesAutomatically: boolean;
  /**
   * Narrower than loadsImagesAutomatically: it stops only images fetched over the network, while
   * embedded data: images still show.
   */
  blockNetworkImage: boolean;
  blockNetworkLoads: boolean;
  /** Empty: the engine's own user agent, nothing appended. */
  userAgent: string;
  applicationNameForUserAgent: string;
  defaultTextEncodingName: string;
  standardFontFamily: string;
  sansSerifFontFamily: string;
  serifFontFamily: string;
  fixedFontFamily: string;
  cursiveFontFamily: string;
  fantasyFontFamily: string;
  defaultFontSize: number;
  defaultFixedFontSize: number;
  /**
   * A floor, not a default: with 16, text the page styles at 12px is drawn at 16px, while 20px
   * text stays as it is.
   */
  minimumFontSize: number;
  minimumLogicalFontSize: number;
  forceDark: 'FORCE_DARK_OFF' | 'FORCE_DARK_AUTO' | 'FORCE_DARK_ON';
  /**
   * Chooses how darkening is done once forceDark permits it; under FORCE_DARK_OFF it has no
   * effect.
   */
  forceDarkStrategy:
    | 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING'
    | 'USER_AGENT_DARKENING_ONLY'
    | 'WEB_THEME_DARKENING_ONLY';
  algorithmicDarkeningAllowed: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  scrollBarStyle:
    | 'SCROLLBARS_INSIDE_OVERLAY'
    | 'SCROLLBARS_INSIDE_INSET'
    | 'SCROLLBARS_OUTSIDE_OVERLAY'
    | 'SCROLLBARS_OUTSIDE_INSET';
  verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT' | 'SCROLLBAR_POSITION_LEFT' | 'SCROLLBAR_POSITION_RIGHT';
  scrollbarFadingEnabled: boolean;
  disableVerticalScroll: boolean;
  disableHorizontalScroll: boolean;
  overScrollMode: 'OVER_SCROLL_IF_CONTENT_SCROLLS' | 'OVER_SCROLL_ALWAYS' | 'OVER_SCROLL_NEVER';
  disableContextMenu: boolean;
  transparentBackground: boolean;
  hardwareAcceleration: boolean;
  disableDefaultErrorPage: boolean;
  saveFormData: boolean;
  needInitialFocus: boolean;
  offscreenPreRaster: boolean;
  /** Remote inspection of the page (chrome://inspect); off in the shipping app. */
  webContentsDebuggingEnabled: boolean;
  /**
   * The never element type admits only an empty list, so adding an entry means changing this type
   * first.
   */
  contentBlockers: readonly never[];
  resourceCustomSchemes: readonly never[];
  pullToRefreshEnabled: boolean;
}

/**
 * Shared by reference with the spec that AppWebView's state builds, hence frozen: a write from
 * module code throws instead of altering later web views. The freeze is shallow, so the two lists
 * rely on their readonly types. Every interface member is required, so a setting added there
 * without a value here fails the type check.
 */
export const WEB_VIEW_SETTINGS: Readonly<WebViewSettings> = Object.freeze({
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  mediaPlaybackRequiresUserGesture: false,
  allowBackgroundAudioPlaying: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  thirdPartyCookiesEnabled: true,
  mixedContentMode: 'MIXED_CONTENT_ALWAYS_ALLOW',
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: true,
  safeBrowsingEnabled: true,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  pageZoom: 1.0,
  initialScale: 0,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  userAgent: '',
  applicationNameForUserAgent: '',
  defaultTextEncodingName: 'UTF-8',
  standardFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 16,
  minimumLogicalFontSize: 16,
  forceDark: 'FORCE_DARK_OFF',
  forceDarkStrategy: 'PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
  algorithmicDarkeningAllowed: false,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
  verticalScrollbarPosition: 'SCROLLBAR_POSITION_DEFAULT',
  scrollbarFadingEnabled: true,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  overScrollMode: 'OVER_SCROLL_IF_CONTENT_SCROLLS',
  disableContextMenu: false,
  transparentBackground: false,
  hardwareAcceleration: true,
  disableDefaultErrorPage: false,
  saveFormData: true,
  needInitialFocus: true,
  offscreenPreRaster: false,
  webContentsDebuggingEnabled: false,
  contentBlockers: [],
  resourceCustomSchemes: [],
  pullToRefreshEnabled: false,
});
