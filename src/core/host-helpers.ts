/**
 * What the hosts share of the core besides the contract (`host.ts`): the app
 * root and the state its page builds, the page's address, the build
 * settings, the web view settings, the theme, the log lines and how they are
 * cut, failure logging, the origin check, the page handler registry and the
 * hint for a page stand-in. Each is defined where it belongs; this module
 * only names them for the hosts.
 */
export { QalveroApp } from './app';
export type { _AppWebViewState } from './app-webview';
export { VOICE_DIALOGUE_PATH } from './main-screen';
export { APP_VERSION, PLATFORM, appConfig, type AppConfig } from './config/app-config';
export { WEB_VIEW_SETTINGS, type WebViewSettings } from './config/web-view-settings';
export { AppOrigin, originOf } from './config/app-origin';
export { APP_THEME, type Theme } from './theme';
export { LogLine, errorText, isInjectionOutcome, logValue } from './log-lines';
export { fitLogEntry } from './log-entry-cap';
export { logFailures } from './log-failures';
export { messageTextOf } from './message-text';
export { PageHandlerRegistry } from './page-handler-registry';
export { hintOwnEventMembers } from './own-event-members';
