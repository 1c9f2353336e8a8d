/**
 * The web view host: the start-up microphone step, the web view and its
 * loading overlay, and the bridge between the page and the device.
 */
import { AppOrigin } from './config/app-origin';

import { type PageDelivery, wholeDeliveryScript } from '../page/page-delivery';
import { JsBridge } from '../page/js-bridge';
import { displayForm } from './display-form';
import { onlyInAppOrigin } from '../page/origin-guard';
import { messageTextOf } from './message-text';
import { NO_VIBRATOR_REASON, vibrationPattern } from './vibration-pattern';
import {
  type BridgeMethod,
  type DeviceInfo,
  type EventData,
  type SendTestEventParams,
  type ShowToastParams,
  type VibrateResult,
  isJsonObject,
  isText,
  optionalMember,
  parseBridgeMessage,
  type BridgeMessage,
  type JsonObject,
  NO_CALLBACK,
  NO_EMIT,
  PAGE_HANDLER_NAME,
  BRIDGE_INSTALLED,
  BRIDGE_NOT_INSTALLED,
  DELIVERY_NOT_INSTALLED,
  readOriginCheckedCompletion,
} from '../protocol/protocol';
import { logFailures } from './log-failures';
import { errorText, LogLine } from './log-lines';
import {
  PermissionStatus,
  State,
  type BuildContext,
  type PagePermissionAnswer,
  type PagePermissionRequest,
  type PageSender,
  type StatefulWidget,
  type WebViewController,
  type WebViewScreen,
  type WebViewSpec,
} from './host';
import { messageBarText } from './message-bar-text';
import { answerPagePermissionRequest } from './microphone-access';
import { WEB_VIEW_SETTINGS } from './config/web-view-settings';

export const MESSAGE_BAR_DURATION_MS = 2000;

/** Why the init script did not install: its own reason, or what it completed with instead. */
function notInstalledReason(completion: unknown): string {
  if (typeof completion === 'string' && completion.startsWith(BRIDGE_NOT_INSTALLED))
    return completion.slice(BRIDGE_NOT_INSTALLED.length);
  return `unexpected completion value: ${displayForm(completion)}`;
}

const isPresent = (value: unknown): value is unknown => value !== undefined && value !== null;

/** How the hub runs each command of the protocol, from the decoded message. */
type CommandHandlers = { readonly [M in BridgeMethod]: (message: BridgeMessage) => void };

export class AppWebView implements StatefulWidget {
  /** @param pagePath the page to show, beginning with "/", appended to the base address as it is. */
  constructor(readonly pagePath: string) {}

  createState(): _AppWebViewState {
    return new _AppWebViewState();
  }
}

export class _AppWebViewState extends State<AppWebView, WebViewScreen> {
  webViewController: WebViewController | undefined = undefined;
  isLoading = true;
  permissionReady = false;

  /** One for the state's life: a host reads it once, when it creates the web view. */
  private webViewSpec: WebViewSpec | undefined;
  private appOrigin!: AppOrigin;

  override initState(): void {
    this.appOrigin = AppOrigin.of(this.context.config.baseAddress);
    void this._prepareMicPermission();
  }

  override build(_context: BuildContext): WebViewScreen {
    if (!this.permissionReady) return { kind: 'startup' };
    this.webViewSpec ??= this.createWebViewSpec();
    return { kind: 'page', webView: this.webViewSpec, loading: this.isLoading };
  }

  private createWebViewSpec(): WebViewSpec {
    return {
      initialRequest: { url: this.context.config.baseAddress + this.widget.pagePath },
      settings: WEB_VIEW_SETTINGS,
      handlers: {
        onWebViewCreated: (controller) => this.logFailures(() => this.onWebViewCreated(controller)),
        onLoadStart: () => this.logFailures(() => this.onLoadStart()),
        onLoadStop: (controller) => this.logFailures(() => this.onLoadStop(controller)),
        onPermissionRequest: (request) => this.onPermissionRequest(request),
      },
    };
  }

  /** Web view events are entry points from outside. */
  private logFailures(handle: () => void): void {
    logFailures(this.context.services.log, LogLine.webViewEventFailed, handle);
  }

  /** Asks for the microphone before the page exists. Never rejects: the page is shown whatever happens. */
  async _prepareMicPermission(): Promise<void> {
    const { microphone, log } = this.context.services;
    try {
      const status = await microphone.status();
      log.write(LogLine.micStatusAtStart(status));
      if (status !== PermissionStatus.Granted) {
        const result = await microphone.request();
        log.write(LogLine.micRequestResultAtStart(result));
        if (result === PermissionStatus.PermanentlyDenied) await microphone.openAppSettings();
      }
    } catch (error) {
      log.write(LogLine.micStartupFailed(errorText(error)));
    }
    if (this.mounted) this.rebuild(() => (this.permissionReady = true));
  }

  /** A rebuild the host fails is one log line; what the event does besides still happens. */
  private rebuild(change: () => void): void {
    logFailures(this.context.services.log, LogLine.rebuildFailed, () => this.setState(change));
  }

  private onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    controller.addJavaScriptHandler(PAGE_HANDLER_NAME, (args, sender) => this.onPageMessage(args, sender));
  }

  private onLoadStart(): void {
    if (this.mounted) this.rebuild(() => (this.isLoading = true));
  }

  private onLoadStop(controller: WebViewController): void {
    // The overlay goes before the injection starts, not after it ends.
    if (this.mounted) this.rebuild(() => (this.isLoading = false));
    void this.injectBridge(controller);
  }

  private onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer> {
    return answerPagePermissionRequest(
      request,
      this.appOrigin,
      this.context.services.microphone,
      this.context.services.log,
    );
  }

  /** Installs the bridge, in a document of the app's origin only; the script says which it found. */
  private async injectBridge(controller: WebViewController): Promise<void> {
    const { log } = this.context.services;
    try {
      const { platform, appVersion } = this.context.config;
      const script = onlyInAppOrigin(this.appOrigin.origin, JsBridge.generateInitScript(platform, appVersion));
      const ran = readOriginCheckedCompletion(await controller.evaluateJavascript(script));
      if (!ran.inAppOrigin) log.write(LogLine.foreignPageNotInjected(ran.origin));
      else if (ran.value === BRIDGE_INSTALLED) log.write(LogLine.bridgeInjected);
      else log.write(LogLine.bridgeInjectionFailed(notInstalledReason(ran.value)));
    } catch (error) {
      log.write(LogLine.bridgeInjectionFailed(errorText(error)));
    }
  }

  /** The "QALVERO" page handler: only the first argument counts, and only from the app's own origin. */
  private onPageMessage(args: readonly unknown[], sender: PageSender): void {
    const { log } = this.context.services;
    // _handleBridgeMessage catches its own failures; this guards the origin check and the conversion.
    logFailures(log, LogLine.messageFailed, () => {
      if (!this.appOrigin.admits(sender.origin)) log.write(LogLine.foreignMessageDropped(sender.origin));
      else if (args.length > 0) this._handleBridgeMessage(messageTextOf(args[0]));
    });
  }

  /** Resolves the page's pending `callWithResult` for `callbackId`; nothing without an id. */
  _sendBridgeResult(callbackId: string | undefined, data: JsonObject): void {
    if (callbackId === undefined) return;
    const { log } = this.context.services;
    this.deliver(
      { kind: 'result', target: callbackId, data, appOrigin: this.appOrigin.origin },
      (value) => value === NO_CALLBACK && log.write(LogLine.resultReceiverMissing(callbackId)),
      (error) => log.write(LogLine.resultDeliveryFailed(errorText(error))),
    );
  }

  /** Raises the window event "QALVERO_" + `eventName` in the page. */
  _emitToJs(eventName: string, data: EventData): void {
    const { log } = this.context.services;
    this.deliver(
      { kind: 'event', target: eventName, data, appOrigin: this.appOrigin.origin },
      (value) => value === NO_EMIT && log.write(LogLine.eventReceiverMissing(eventName)),
      (error) => log.write(LogLine.eventDeliveryFailed(errorText(error))),
    );
  }

  /**
   * Fire and forget: the caller never waits, and every outcome other than
   * success becomes one log line. Device data goes only to a document of the
   * app's own origin, which the delivery checks where it runs. A document
   * without the delivery function gets the whole script instead.
   */
  private deliver(delivery: PageDelivery, completed: (value: unknown) => void, failed: (error: unknown) => void): void {
    const controller = this.webViewController;
    if (!controller) return;
    const { log } = this.context.services;
    const outcome = (completion: unknown) => {
      const ran = readOriginCheckedCompletion(completion);
      if (!ran.inAppOrigin) log.write(LogLine.foreignPageNotDelivered(ran.origin));
      else completed(ran.value);
    };
    try {
      controller
        .deliver(delivery)
        .then((completion) =>
          completion === DELIVERY_NOT_INSTALLED
            ? controller.evaluateJavascript(wholeDeliveryScript(delivery))
            : completion,
        )
        .then(outcome, failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Plays the pattern, or taps on a device without a vibrator. Never rejects: failures end in one line and a failure result. */
  async _handleVibrate(callbackId: string | undefined, params: BridgeMessage['params']): Promise<void> {
    const { vibrator, haptics, log } = this.context.services;
    try {
      const pattern = vibrationPattern(params);
      if ((await vibrator.hasVibrator()) === true) {
        vibrator.vibrate(pattern);
        this._sendBridgeResult(callbackId, { vibrated: true, mode: 'vibrator', pattern } satisfies VibrateResult);
      } else {
        haptics.mediumImpact();
        this._sendBridgeResult(callbackId, {
          vibrated: false,
          mode: 'haptic',
          reason: NO_VIBRATOR_REASON,
        } satisfies VibrateResult);
      }
    } catch (error) {
      const text = errorText(error);
      log.write(LogLine.vibrateFailed(text));
      this._sendBridgeResult(callbackId, { vibrated: false, error: text } satisfies VibrateResult);
    }
  }

  /**
   * Decodes one page message and runs the command it names. Synchronous and
   * total: whatever the page sends, at most one error line is written. Any
   * other method, or none, does nothing: a page waiting on it times out (a
   * host may hint at a method it does not know: DeveloperHints).
   */
  _handleBridgeMessage(raw: string): void {
    const { log } = this.context.services;
    log.write(LogLine.messageReceived(raw));
    logFailures(log, LogLine.messageFailed, () => {
      const message = parseBridgeMessage(raw);
      const { method } = message;
      if (method === undefined) return;
      if (Object.hasOwn(this.commands, method)) this.commands[method as BridgeMethod](message);
      else this.context.services.hints?.unknownCommand(method);
    });
  }

  /** One entry per command of the protocol: a command nothing here runs fails the type check. */
  private readonly commands: CommandHandlers = {
    showToast: ({ params }) => {
      const text = params ? optionalMember(params, 'text' satisfies keyof ShowToastParams, 'text', isText) : undefined;
      this.context.services.messageBar.show(messageBarText(text ?? ''), MESSAGE_BAR_DURATION_MS);
    },
    getDeviceInfo: ({ callbackId }) => {
      const { config, services } = this.context;
      this._sendBridgeResult(callbackId, {
        platform: config.platform,
        appVersion: config.appVersion,
        timestamp: Math.trunc(services.clock.now()),
      } satisfies DeviceInfo);
    },
    vibrate: ({ callbackId, params }) => void this._handleVibrate(callbackId, params),
    sendTestEvent: ({ params }) => {
      const eventName =
        (params && optionalMember(params, 'eventName' satisfies keyof SendTestEventParams, 'text', isText)) ??
        'unknown';
      const given = params
        ? optionalMember(params, 'data' satisfies keyof SendTestEventParams, 'a value', isPresent)
        : undefined;
      // Only an object the page sent travels as it is; anything else, the
      // default included, is wrapped so that the page always receives an object.
      this._emitToJs(eventName, isJsonObject(given) ? given : { value: given ?? {} });
    },
  };
}
