/**
 * The web view, made of the Chromium page: created once, from the first web
 * view node the app describes, with that node's settings and initial request.
 * It reports every main-frame document load to the node's handlers, carries the
 * page-side handler calls to the controller's handlers, and asks the app
 * before the page may capture the microphone or camera.
 */
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { HANDLER_BRIDGE_SCRIPT, HANDLER_CHANNEL_NAME } from '../../src/bridge/handler-channel';
import { errorText, LogLine } from '../../src/log/log-lines';
import {
  WebResource,
  type DebugLog,
  type PagePermissionAnswer,
  type PagePermissionRequest,
} from '../../src/platform/ports';
import type { WebViewHandlers, WebViewNode } from '../../src/ui/view-nodes';
import { PreviewLine } from '../preview-log-lines';
import { applySettings } from './apply-settings';
import { ChromiumWebViewController } from './chromium-web-view-controller';
import { frameOrigin, verifiedFrameOrigin } from './frame-origin';

/** Never seen by the page: the hooks script takes it off the window before any page script runs. */
const PREVIEW_CHANNEL_NAME = '__velmarinPreviewChannel';
const PAGE_HOOKS_SCRIPT = readFileSync(new URL('./page-hooks.js', import.meta.url), 'utf8').replace(
  '__CHANNEL_NAME__',
  JSON.stringify(PREVIEW_CHANNEL_NAME),
);

const BROWSER_PERMISSION: Readonly<Record<string, string>> = {
  [WebResource.AudioCapture]: 'microphone',
  [WebResource.VideoCapture]: 'camera',
};

export interface WebViewEvents {
  loadStart: [url: string | undefined];
  loadStop: [url: string | undefined];
  /** The main frame's window raised "QALVEROReady". */
  ready: [];
}

export class ChromiumWebView extends EventEmitter<WebViewEvents> {
  readonly controller: ChromiumWebViewController;
  private handlers: WebViewHandlers | undefined;
  /** What each sub-frame sent and is still being checked, in order. */
  private readonly frameQueues = new WeakMap<Frame, Promise<void>>();

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly log: DebugLog,
  ) {
    super();
    this.controller = new ChromiumWebViewController(cdp, page.url());
  }

  get created(): boolean {
    return this.handlers !== undefined;
  }

  /** Creates the web view for `node` and sends its initial request; only ever once. */
  async create(node: WebViewNode): Promise<void> {
    if (this.handlers) throw new Error('the web view has already been created');
    this.handlers = node.handlers;
    node.handlers.onWebViewCreated(this.controller);

    const { page } = this;
    await page.exposeBinding(HANDLER_CHANNEL_NAME, (source: { frame: Frame }, payload: unknown) => {
      if (typeof payload !== 'string') return;
      const { frame } = source;
      if (frame === page.mainFrame()) {
        this.controller.registry.dispatch(payload, { origin: frameOrigin(frame), isMainFrame: true });
        return;
      }
      // A sub-frame's origin takes a question to its parent; one queue per
      // frame keeps its messages in the order they were sent.
      const previous = this.frameQueues.get(frame) ?? Promise.resolve();
      const next = previous
        .then(() => verifiedFrameOrigin(frame))
        .then(
          (origin) => this.controller.registry.dispatch(payload, { origin, isMainFrame: false }),
          // A frame that went away while being checked sent nothing anybody can answer.
          () => undefined,
        );
      this.frameQueues.set(frame, next);
    });
    await page.exposeBinding(PREVIEW_CHANNEL_NAME, (source: { frame: Frame }, kind: unknown, detail: unknown) =>
      this.fromPageHooks(source.frame, kind, detail),
    );
    await page.addInitScript(HANDLER_BRIDGE_SCRIPT);
    await page.addInitScript(PAGE_HOOKS_SCRIPT);
    await applySettings(this.cdp, node.settings);
    this.listenToLoads();

    try {
      await page.goto(node.initialRequest.url, { waitUntil: 'commit' });
    } catch (error) {
      // The error page that follows still reports its load stop.
      if (!page.isClosed()) this.log.write(PreviewLine.pageLoadFailed(firstLine(error)));
    }
  }

  /**
   * Load start is the commit of a new main-frame document, as on Android,
   * where onPageStarted comes once the navigation has committed: a redirect
   * chain reports its final address once, a failed load its error page, and a
   * reload like any other. Load stop is the end of Chromium's loading of that
   * document. Moving within a document (a fragment, history.pushState) is no
   * load, and a navigation that never commits (a download, a 204) reports nothing.
   *
   * Committing is also the first moment the preview can draw again: while a
   * navigation is pending, Chromium holds every evaluation until it commits.
   */
  private listenToLoads(): void {
    const isMain = (frameId: string) => frameId === this.mainFrameId;
    let loading = false;
    this.cdp.on('Page.frameNavigated', (event) => {
      const { frame } = event;
      if (!isMain(frame.id) || frame.parentId) return;
      // As on Android, an error page stands at the address that failed.
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.controller.setCurrentUrl(url);
      if (frame.unreachableUrl) this.log.write(PreviewLine.errorPageShown(frame.unreachableUrl));
      loading = true;
      this.report(() => this.handlers?.onLoadStart(url));
      this.emit('loadStart', url);
    });
    this.cdp.on('Page.navigatedWithinDocument', (event) => {
      if (isMain(event.frameId)) this.controller.setCurrentUrl(event.url);
    });
    this.cdp.on('Page.frameStoppedLoading', (event) => {
      if (!isMain(event.frameId) || !loading) return;
      loading = false;
      const url = this.controller.currentUrl();
      this.report(() => this.handlers?.onLoadStop(this.controller, url));
      this.emit('loadStop', url);
    });
  }

  private report(handle: () => void): void {
    try {
      handle();
    } catch (error) {
      this.log.write(LogLine.webViewEventFailed(errorText(error)));
    }
  }

  private async fromPageHooks(frame: Frame, kind: unknown, detail: unknown): Promise<string | undefined> {
    if (kind === 'ready') {
      if (frame === this.page.mainFrame()) this.emit('ready');
      return undefined;
    }
    if (kind === 'media' && typeof detail === 'string') return this.decideCapture(frame, detail);
    return undefined;
  }

  /** Android's onPermissionRequest: the app decides, and the browser follows its answer. */
  private async decideCapture(frame: Frame, detail: string): Promise<'grant' | 'deny'> {
    const kinds = detail.split(',');
    const resources = [
      ...(kinds.includes('audio') ? [WebResource.AudioCapture] : []),
      ...(kinds.includes('video') ? [WebResource.VideoCapture] : []),
    ];
    const origin = await verifiedFrameOrigin(frame).catch(() => 'null');
    const request: PagePermissionRequest = {
      origin,
      resources,
      frame: { isMainFrame: frame === this.page.mainFrame(), url: frame.url() },
    };
    let answer: PagePermissionAnswer;
    try {
      if (!this.handlers) throw new Error('no web view handlers');
      answer = await this.handlers.onPermissionRequest(request);
    } catch (error) {
      this.log.write(PreviewLine.permissionDecisionFailed(errorText(error)));
      answer = { action: 'deny', resources };
    }
    const granted = answer.action === 'grant' && resources.every((resource) => answer.resources.includes(resource));
    try {
      if (granted) {
        await this.context.grantPermissions(
          resources.map((resource) => BROWSER_PERMISSION[resource]),
          { origin },
        );
        return 'grant';
      }
      // Nothing granted earlier stays usable once the app says no.
      await this.context.clearPermissions();
    } catch (error) {
      if (!this.page.isClosed()) this.log.write(PreviewLine.permissionDecisionFailed(errorText(error)));
    }
    return 'deny';
  }
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}
