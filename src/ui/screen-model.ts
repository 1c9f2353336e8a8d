/**
 * What the widgets' `build` methods return: the app's frame, and the one
 * screen it has in exactly the states it can be in. Plain data each host
 * renders with its own toolkit; nothing here draws anything.
 */
import type { AppWebView } from '../widgets/app-webview';
import type { WebViewSettings } from '../widgets/web-view-settings';
import type { PagePermissionAnswer, PagePermissionRequest, WebViewController } from '../ports';
import type { Theme } from './theme';

export interface AppFrame {
  /** The name the operating system shows for the running task. */
  title: string;
  theme: Theme;
  home: MainScreenFrame;
}

/** The single page: no app bar, drawer or bottom bar; its content clear of the system on the edges marked true. */
export interface MainScreenFrame {
  safeArea: { left: boolean; top: boolean; right: boolean; bottom: boolean; minimumInset: number };
  body: AppWebView;
}

/** The events the web view reports, each answered on the UI thread. */
export interface WebViewHandlers {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  /** Rejects when the decision failed; the host then decides what the page sees. */
  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer>;
}

/** The web view a host creates the first time a page screen comes, and keeps: all of this is read at creation only. */
export interface WebViewSpec {
  /** A plain request: the address only, no method, headers or body. */
  initialRequest: { url: string };
  settings: Readonly<WebViewSettings>;
  handlers: WebViewHandlers;
}

/**
 * The web view host's screen: the start-up progress indicator before any page
 * exists, then the web view, under the loading progress indicator while a page loads.
 */
export type WebViewScreen = { kind: 'startup' } | { kind: 'page'; webView: WebViewSpec; loading: boolean };
