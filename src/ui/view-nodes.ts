/**
 * What a widget's `build` returns: a plain description of the screen that
 * each host renders with its own toolkit. Nothing here draws anything.
 */
import type { PagePermissionAnswer, PagePermissionRequest, WebViewController } from '../ports';
import type { WebViewSettings } from '../widgets/web-view-settings';
import type { Theme } from './theme';
import type { StatefulWidget } from './widget';

export interface AppFrameNode {
  kind: 'appFrame';
  /** The name the operating system shows for the running task. */
  title: string;
  theme: Theme;
  showDebugBanner: false;
  home: ViewNode;
}

/** A page with no app bar, drawer, floating button or bottom bar. */
export interface ScaffoldNode {
  kind: 'scaffold';
  body: ViewNode;
}

/** Keeps its child clear of system bars and display cut-outs on the edges marked true. */
export interface SafeAreaNode {
  kind: 'safeArea';
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
  minimumInset: number;
  child: ViewNode;
}

/** Children drawn over each other, the first at the bottom. */
export interface StackNode {
  kind: 'stack';
  children: readonly ViewNode[];
}

/** An indeterminate circular progress indicator centred in its parent, coloured by the theme. */
export interface ProgressIndicatorNode {
  kind: 'progressIndicator';
  strokeWidth: number;
}

/** The events the web view reports, each answered on the UI thread. */
export interface WebViewHandlers {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  /** Rejects when the decision failed; the host then decides what the page sees. */
  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer>;
}

/**
 * An embedded web view. A host creates the engine's view the first time it
 * meets a node and keeps it for as long as the same node object comes back
 * from later builds: settings and the initial request are read at creation only.
 */
export interface WebViewNode {
  kind: 'webView';
  /** A plain request: the address only, no method, headers or body. */
  initialRequest: { url: string };
  settings: Readonly<WebViewSettings>;
  handlers: WebViewHandlers;
}

/** A stateful widget in the tree; the host creates and keeps its state. */
export interface StatefulNode {
  kind: 'stateful';
  widget: StatefulWidget;
}

export type ViewNode = ScaffoldNode | SafeAreaNode | StackNode | ProgressIndicatorNode | WebViewNode | StatefulNode;

export const centredProgress = (): ProgressIndicatorNode => ({ kind: 'progressIndicator', strokeWidth: 4 });
