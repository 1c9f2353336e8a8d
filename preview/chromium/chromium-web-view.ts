/**
 * The web view, made of the Chromium page: created once, from the first page
 * screen the app describes, with that web view's settings and initial request.
 * It reports every main-frame document load to its handlers, carries the
 * page-side handler calls to the controller's handlers, and asks the app
 * before the page may capture the microphone or camera.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { Protocol } from 'devtools-protocol';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { HANDLER_CALL_SCRIPT } from '../../src/page/handler-call-script';
import { logFailures, errorText, LogLine } from '../../src/core/host-helpers';
import {
  WebResource,
  type DebugLog,
  type PagePermissionAnswer,
  type PagePermissionRequest,
  type WebViewHandlers,
  type WebViewSpec,
} from '../../src/core/host';
import { PreviewLine } from '../support/preview-log-lines';
import { applySettings } from './apply-settings';
import { ChromiumWebViewController } from './chromium-web-view-controller';
import type { ChannelSession } from './devtools-connection';
import { DocumentContexts, type DocumentContext } from './document-contexts';
import { NATIVE_CHANNEL_NAME, PREVIEW_HOOKS_CHANNEL } from '../../src/protocol/protocol';

const PAGE_HOOKS_SOURCE = readFileSync(new URL('../page-scripts/page-hooks.js', import.meta.url), 'utf8');

const BROWSER_PERMISSION: Readonly<Record<string, string>> = {
  [WebResource.AudioCapture]: 'microphone',
  [WebResource.VideoCapture]: 'camera',
};

/** How a granted capture fails on a computer without a microphone (or camera). */
const NO_DEVICE_ERRORS = ['NotFoundError', 'NotReadableError'];

export interface WebViewEvents {
  loadStop: [url: string | undefined];
  /** The app's injection raised "QALVEROReady" in the main frame's current document, completing installed. */
  ready: [];
}

export class ChromiumWebView extends EventEmitter<WebViewEvents> {
  readonly controller: ChromiumWebViewController;
  private handlers: WebViewHandlers | undefined;
  private readonly contexts: DocumentContexts;
  /** The event the hooks hear the app's answers on; spliced into their text, never given to the page otherwise. */
  private readonly answerEvent = randomUUID();
  /** For each frame in a process of its own, the target (its process) the preview has a session on. */
  private readonly reached = new WeakMap<Frame, string>();

  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
    /** The preview's own DevTools session on the page, for the bridge's channel. */
    private readonly channel: ChannelSession,
    private readonly mainFrameId: string,
    private readonly log: DebugLog,
    /**
     * What must be on its way before the page may navigate, the screen's
     * first drawing: Chromium holds every evaluation that arrives while a
     * navigation is pending, so a screen sent later shows nothing until the
     * page commits, or at all for a page that never does.
     */
    private readonly firstDrawingSent: Promise<unknown> = Promise.resolve(),
  ) {
    super();
    this.contexts = new DocumentContexts(mainFrameId);
    this.controller = new ChromiumWebViewController(channel, this.contexts, page.url(), () => this.emit('ready'));
  }

  private committed = 0;

  /** Main-frame documents committed so far, as the channel heard them: the n-th is commit n. */
  get commits(): number {
    return this.committed;
  }

  get created(): boolean {
    return this.handlers !== undefined;
  }

  /** Creates the web view for `spec` and sends its initial request; only ever once. */
  async create(spec: WebViewSpec): Promise<void> {
    if (this.handlers) throw new Error('the web view has already been created');
    this.handlers = spec.handlers;
    spec.handlers.onWebViewCreated(this.controller);

    const { page, cdp, channel } = this;
    // The bridge's channel is the preview's own connection: the page's calls, the contexts
    // that name their senders and the deliveries all travel on it, in one order.
    this.contexts.listen(channel);
    channel.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      // The sender is the document the call came from, as it was when it called.
      const sender = this.contexts.get(executionContextId);
      if (!sender) return;
      if (name === NATIVE_CHANNEL_NAME) {
        this.controller.receive(payload, { origin: sender.origin });
      } else if (name === PREVIEW_HOOKS_CHANNEL) {
        this.fromPageHooks(cdp, sender, payload);
      }
    });
    // Frames of other sites run in processes of their own, which the page's session does not reach.
    page.on('framenavigated', (frame) => void this.reachFrameProcess(frame));
    this.context.on('page', (opened) => {
      // Whatever got round the hooks: one web view, one window.
      if (opened === page) return;
      this.log.write(PreviewLine.extraWindowClosed(opened.url()));
      void opened.close().catch(() => undefined);
    });
    const hooks = PAGE_HOOKS_SOURCE.replace('__HOOKS_CHANNEL__', JSON.stringify(PREVIEW_HOOKS_CHANNEL)).replace(
      '__ANSWER_NAME__',
      JSON.stringify(this.answerEvent),
    );
    // Sent together: the session runs its commands in the order they came, and the
    // navigation waits for the lot. The loads are heard on the channel too: an
    // injection at load stop must find the new document's context already known,
    // and only one session keeps those events in the renderer's order. Playwright
    // puts its own scripts into every frame before the frame runs, in the page's
    // process or another: the hooks go with them, so no frame can ask for the
    // microphone before them.
    await Promise.all([
      channel.send('Page.enable'),
      channel.send('Runtime.enable'),
      channel.send('Runtime.addBinding', { name: NATIVE_CHANNEL_NAME }),
      channel.send('Runtime.addBinding', { name: PREVIEW_HOOKS_CHANNEL }),
      channel.send('Page.addScriptToEvaluateOnNewDocument', { source: HANDLER_CALL_SCRIPT }),
      page.addInitScript(hooks),
      applySettings(cdp, spec.settings),
      this.firstDrawingSent,
    ]);
    this.listenToLoads();

    // A plain request, with no time-out of its own: how it ends (a document, an error page, a
    // download, a server that never answers) is the document watch's to tell, in the preview's words.
    try {
      await cdp.send('Page.navigate', { url: spec.initialRequest.url });
    } catch (error) {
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
    this.channel.on('Page.frameNavigated', (event) => {
      const { frame } = event;
      if (!isMain(frame.id) || frame.parentId) return;
      // As on Android, an error page stands at the address that failed.
      const url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
      this.controller.setCurrentUrl(url, frame.unreachableUrl !== undefined);
      loading = true;
      this.committed++;
      this.report(() => this.handlers?.onLoadStart(url));
    });
    this.channel.on('Page.navigatedWithinDocument', (event) => {
      if (isMain(event.frameId)) this.controller.setCurrentUrl(event.url);
    });
    this.channel.on('Page.frameStoppedLoading', (event) => {
      if (!isMain(event.frameId) || !loading) return;
      loading = false;
      const url = this.controller.currentUrl();
      this.report(() => this.handlers?.onLoadStop(this.controller, url));
      this.emit('loadStop', url);
    });
  }

  private report(handle: () => void): void {
    logFailures(this.log, LogLine.webViewEventFailed, handle);
  }

  /**
   * A frame in a process of its own gets the hooks' channel from a session of
   * the preview's on that process; the answers go back the same way. A frame
   * that navigates to another site moves to another process, reached afresh.
   * What the frame's hooks said before the channel came waits in the hooks,
   * and goes out when the preview tells them it has arrived. A frame
   * Chromium runs in the page's own process is reached already, and has no
   * session of its own.
   */
  private async reachFrameProcess(frame: Frame): Promise<void> {
    if (frame === this.page.mainFrame()) return;
    let session: CDPSession;
    let targetId: string;
    try {
      session = await this.context.newCDPSession(frame);
      targetId = (await session.send('Target.getTargetInfo')).targetInfo.targetId;
    } catch {
      return;
    }
    if (this.reached.get(frame) === targetId) {
      void session.detach().catch(() => undefined);
      return;
    }
    this.reached.set(frame, targetId);
    const contexts = new DocumentContexts(frame.name() + ':none');
    contexts.listen(session);
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const sender = contexts.get(executionContextId);
      if (sender && name === PREVIEW_HOOKS_CHANNEL) this.fromPageHooks(session, sender, payload);
    });
    try {
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: PREVIEW_HOOKS_CHANNEL });
      const { frameTree } = await session.send('Page.getFrameTree');
      await Promise.all(framesOf(frameTree).map((frameId) => this.tellHooks(session, frameId, 'reached')));
    } catch {
      // The frame has gone meanwhile.
    }
  }

  private fromPageHooks(session: CDPSession, sender: DocumentContext, message: string): void {
    const [kind, ...rest] = message.split('\n');
    if (kind === 'popup') {
      this.log.write(PreviewLine.popupBlocked(rest.join('\n')));
    } else if (kind === 'media' && rest.length === 2) {
      void this.decideCapture(session, sender, rest[0], rest[1]);
    } else if (kind === 'capture-failed' && NO_DEVICE_ERRORS.includes(rest[0])) {
      this.log.write(PreviewLine.noCaptureDevice(rest[0]));
    }
  }

  /**
   * Android's onPermissionRequest: the app decides each request on its own,
   * and the browser follows its answer for the requesting origin only, so a
   * refusal elsewhere never takes back what the app granted its own page.
   */
  private async decideCapture(
    session: CDPSession,
    sender: DocumentContext,
    requestId: string,
    detail: string,
  ): Promise<void> {
    const kinds = detail.split(',');
    const resources = [
      ...(kinds.includes('audio') ? [WebResource.AudioCapture] : []),
      ...(kinds.includes('video') ? [WebResource.VideoCapture] : []),
    ];
    const request: PagePermissionRequest = { origin: sender.origin, resources };
    let answer: PagePermissionAnswer;
    try {
      if (!this.handlers) throw new Error('no web view handlers');
      answer = await this.handlers.onPermissionRequest(request);
    } catch (error) {
      this.log.write(PreviewLine.permissionDecisionFailed(errorText(error)));
      answer = { action: 'deny', resources };
    }
    let granted = answer.action === 'grant' && resources.every((resource) => answer.resources.includes(resource));
    try {
      if (sender.origin !== 'null') await this.setBrowserPermission(resources, sender.origin, granted);
    } catch (error) {
      granted = false;
      if (!this.page.isClosed()) this.log.write(PreviewLine.permissionDecisionFailed(errorText(error)));
    }
    await this.answer(session, sender.frameId, requestId, granted).catch(() => undefined);
  }

  /** Raises the answer in the frame's document from a world of the preview's own; a frame that has gone hears nothing. */
  private answer(session: CDPSession, frameId: string, requestId: string, granted: boolean): Promise<void> {
    return this.tellHooks(session, frameId, `${requestId}\n${granted ? 'grant' : 'deny'}`);
  }

  private async tellHooks(session: CDPSession, frameId: string, word: string): Promise<void> {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: 'velmarin-answers',
    });
    const detail = JSON.stringify(word);
    await session.send('Runtime.evaluate', {
      expression: `dispatchEvent(new CustomEvent(${JSON.stringify(this.answerEvent)}, { detail: ${detail} }))`,
      contextId: executionContextId,
    });
  }

  /**
   * The browser's own gate, for a page that gets round the hooks: the microphone open for this
   * origin only after a yes; the camera never, since the phone's app holds no camera permission.
   */
  private async setBrowserPermission(resources: readonly string[], origin: string, granted: boolean): Promise<void> {
    const { browserContextId } = (await this.cdp.send('Target.getTargetInfo')).targetInfo;
    for (const resource of resources) {
      await this.cdp.send('Browser.setPermission', {
        permission: { name: BROWSER_PERMISSION[resource] },
        setting: granted && resource !== WebResource.VideoCapture ? 'granted' : 'denied',
        origin,
        browserContextId,
      });
    }
  }
}

/** The ids of a frame tree's frames, its root first. */
function framesOf(tree: Protocol.Page.FrameTree): string[] {
  return [tree.frame.id, ...(tree.childFrames ?? []).flatMap(framesOf)];
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}
