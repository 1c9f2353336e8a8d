/**
 * The web view host: the start-up microphone step, the web view and its
 * loading overlay, and the bridge between the page and the device.
 */
import { AppOrigin } from '../config/app-origin';
import { handleVibrate } from '../bridge/commands/vibrate';
import { PageDelivery, type JsonObject } from '../bridge/delivery';
import { BRIDGE_HANDLER_NAME, JsBridge } from '../bridge/js-bridge';
import { handleBridgeMessage, type DispatchDeps } from '../bridge/message-dispatch';
import { bridgePageHandler } from '../bridge/page-handler';
import type { BridgeMessage } from '../bridge/bridge-message';
import { errorText, LogLine } from '../log/log-lines';
import type { PagePermissionAnswer, PagePermissionRequest, WebViewController } from '../platform/ports';
import { centredProgress, type ViewNode, type WebViewNode } from '../ui/view-nodes';
import { State, type BuildContext, type StatefulWidget } from '../ui/widget';
import { answerPagePermissionRequest, prepareMicPermission } from './microphone-access';
import { WEB_VIEW_SETTINGS } from './web-view-settings';

export class AppWebView implements StatefulWidget {
  /** @param pagePath the page to show, beginning with "/", appended to the base address as it is. */
  constructor(readonly pagePath: string) {}

  createState(): _AppWebViewState {
    return new _AppWebViewState();
  }
}

export class _AppWebViewState extends State<AppWebView> {
  webViewController: WebViewController | undefined = undefined;
  isLoading = true;
  permissionReady = false;

  /** Kept so that every build returns the same node, and the host never recreates the web view. */
  private webViewNode: WebViewNode | undefined;
  private deliveryChannel: PageDelivery | undefined;
  private dispatchDepsCache: DispatchDeps | undefined;
  private appOriginCache: AppOrigin | undefined;

  /** The step that ends when the start-up permission step has; for hosts and tests that wait on it. */
  startup: Promise<void> = Promise.resolve();

  private get appOrigin(): AppOrigin {
    this.appOriginCache ??= AppOrigin.of(this.context.config.baseAddress);
    return this.appOriginCache;
  }

  private get delivery(): PageDelivery {
    this.deliveryChannel ??= new PageDelivery(() => this.webViewController, this.appOrigin, this.context.services.log);
    return this.deliveryChannel;
  }

  override initState(): void {
    this.startup = this._prepareMicPermission();
  }

  override build(_context: BuildContext): ViewNode {
    if (!this.permissionReady) return { kind: 'scaffold', body: centredProgress() };
    this.webViewNode ??= this.createWebViewNode();
    return {
      kind: 'stack',
      children: this.isLoading ? [this.webViewNode, centredProgress()] : [this.webViewNode],
    };
  }

  private createWebViewNode(): WebViewNode {
    return {
      kind: 'webView',
      initialRequest: { url: this.context.config.baseAddress + this.widget.pagePath },
      settings: WEB_VIEW_SETTINGS,
      handlers: {
        onWebViewCreated: (controller) => this.guarded(() => this.onWebViewCreated(controller)),
        onLoadStart: () => this.guarded(() => this.onLoadStart()),
        onLoadStop: (controller) => this.guarded(() => this.onLoadStop(controller)),
        onPermissionRequest: (request) => this.onPermissionRequest(request),
      },
    };
  }

  /** Web view events are entry points from outside: a failure becomes a log line, never the toolkit's problem. */
  private guarded(handle: () => void): void {
    try {
      handle();
    } catch (error) {
      this.context.services.log.write(LogLine.webViewEventFailed(errorText(error)));
    }
  }

  /** Never rejects: the page is shown whatever the permission service does. */
  async _prepareMicPermission(): Promise<void> {
    await prepareMicPermission(this.context.services.microphone, this.context.services.log);
    if (this.mounted) this.setState(() => (this.permissionReady = true));
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller.addJavaScriptHandler(
      BRIDGE_HANDLER_NAME,
      bridgePageHandler(this.appOrigin, this.context.services.log, (raw) => this._handleBridgeMessage(raw)),
    );
  }

  private onLoadStart(): void {
    if (this.mounted) this.setState(() => (this.isLoading = true));
  }

  private onLoadStop(controller: WebViewController): void {
    // The overlay goes before the injection starts, not after it ends.
    if (this.mounted) this.setState(() => (this.isLoading = false));
    void this.injectBridge(controller);
  }

  private onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer> {
    return answerPagePermissionRequest(request, this.appOrigin, this.context.services.microphone, this.context.services.log);
  }

  private async injectBridge(controller: WebViewController): Promise<void> {
    const { log } = this.context.services;
    try {
      const foreign = this.appOrigin.foreignPage(controller);
      if (foreign !== undefined) {
        log.write(LogLine.foreignPageNotInjected(foreign));
        return;
      }
      await controller.evaluateJavascript(JsBridge.generateInitScript(this.context.config.platform));
      log.write(LogLine.bridgeInjected);
    } catch (error) {
      log.write(LogLine.bridgeInjectionFailed(errorText(error)));
    }
  }

  _sendBridgeResult(callbackId: string | undefined, data: JsonObject): void {
    this.delivery.sendResult(callbackId, data);
  }

  _emitToJs(eventName: string, data: JsonObject): void {
    this.delivery.emit(eventName, data);
  }

  _handleVibrate(callbackId: string | undefined, params: BridgeMessage['params']): Promise<void> {
    const { vibrator, haptics, log } = this.context.services;
    return handleVibrate(callbackId, params, {
      vibrator,
      haptics,
      log,
      sendResult: (id, data) => this._sendBridgeResult(id, data),
    });
  }

  _handleBridgeMessage(raw: string): void {
    handleBridgeMessage(raw, this.dispatchDeps);
  }

  /** Built once: every page message goes through here. */
  private get dispatchDeps(): DispatchDeps {
    if (!this.dispatchDepsCache) {
      const { services, config } = this.context;
      this.dispatchDepsCache = {
        platform: config.platform,
        appVersion: config.appVersion,
        log: services.log,
        clock: services.clock,
        messageBar: services.messageBar,
        sendResult: (id, data) => this._sendBridgeResult(id, data),
        emit: (name, data) => this._emitToJs(name, data),
        vibrate: (id, params) => void this._handleVibrate(id, params),
      };
    }
    return this.dispatchDepsCache;
  }
}
