/**
 * The web view on Android: a NativeScript view around one
 * android.webkit.WebView and its engine events; the neutral code drives it
 * through its controller (android-web-view-controller.ts).
 */
import { Application, View } from '@nativescript/core';
import { HANDLER_CALL_SCRIPT } from '../page/handler-call-script';
import { logFailures, errorText, LogLine } from '../core/host-helpers';
import type { DebugLog, PagePermissionAnswer, WebViewSpec } from '../core/host';
import { AndroidWebViewController } from './android-web-view-controller';
import { AndroidLogLine } from './log-lines';
import { applyWebViewSettings } from './web-view-settings-applier';
import { NATIVE_CHANNEL_NAME } from '../protocol/protocol';

function originRules(origin: string): java.util.Set<string> {
  const rules = new java.util.HashSet<string>();
  rules.add(origin);
  return rules;
}

/** The engine's page events. onPageStarted and onPageFinished only ever report the main frame. */
@NativeClass()
class PageEvents extends android.webkit.WebViewClient {
  constructor(private readonly owner: WeakRef<AndroidWebView>) {
    super();
    return globalThis.__native(this);
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.owner.deref()?._pageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.owner.deref()?._pageFinished(url);
  }

  /**
   * API 26+. Returning false lets Android kill the app with its renderer, so
   * this answers true whatever happens; the web view is replaced by a new one.
   */
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    this.owner.deref()?._rendererGone(view, detail);
    return true;
  }
}

@NativeClass()
class PagePermissions extends android.webkit.WebChromeClient {
  constructor(private readonly owner: WeakRef<AndroidWebView>) {
    super();
    return globalThis.__native(this);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const owner = this.owner.deref();
    if (owner) owner._permissionRequested(request);
    else request.deny();
  }
}

/**
 * Created from the first page screen and kept by the renderer for the app's
 * life, so the page is loaded once; settings and the initial request are read
 * here, at creation, and never again. Only when the engine's renderer dies is
 * it replaced, by a new one made from the same spec (see renderer.ts).
 */
export class AndroidWebView extends View {
  private controller: AndroidWebViewController | undefined;
  private evaluateBridgeOnFinish = false;
  private pausesInBackground = false;
  private pausedInBackground = false;
  /** Its renderer died or it was disposed: nothing more goes to its web view. */
  private gone = false;
  private readonly pauseInBackground = () => this.setPaused(true);
  private readonly resumeInForeground = () => this.setPaused(false);

  constructor(
    private readonly spec: WebViewSpec,
    private readonly appOrigin: string,
    private readonly log: DebugLog,
    /** Told once, on the UI thread, when the renderer of this view's web view has died. */
    private readonly onRendererGone: (view: AndroidWebView) => void = () => {},
  ) {
    super();
  }

  override createNativeView(): android.webkit.WebView {
    return new android.webkit.WebView(this._context);
  }

  override initNativeView(): void {
    super.initNativeView();
    const webView = this.nativeViewProtected as android.webkit.WebView;
    // A recreated activity sets this same view up again on a new web view: what the last one ended starts afresh.
    this.gone = false;
    this.pausedInBackground = false;
    this.evaluateBridgeOnFinish = false;
    applyWebViewSettings(
      this.spec.settings,
      { webView, settings: webView.getSettings(), setRunsInBackground: (allowed) => this.setRunsInBackground(allowed) },
      (_key, error) => this.log.write(AndroidLogLine.settingNotApplied(errorText(error))),
    );
    // A web view made again while the app is in the background starts paused, as the first would be by now.
    if (this.pausesInBackground && Application.inBackground) this.setPaused(true);

    const owner = new WeakRef(this);
    webView.setWebViewClient(new PageEvents(owner));
    webView.setWebChromeClient(new PagePermissions(owner));

    const controller = new AndroidWebViewController(webView);
    this.controller = controller;
    this.openChannel(webView, controller);
    this.installBridgeScript(webView);

    this.logFailures(() => this.spec.handlers.onWebViewCreated(controller));
    webView.loadUrl(this.spec.initialRequest.url);
  }

  override disposeNativeView(): void {
    Application.off(Application.backgroundEvent, this.pauseInBackground);
    Application.off(Application.foregroundEvent, this.resumeInForeground);
    const webView = this.nativeViewProtected as android.webkit.WebView | undefined;
    this.gone = true;
    this.controller?.retire();
    this.controller = undefined;
    super.disposeNativeView();
    webView?.destroy();
  }

  /** Registered before the first load, so the page's first script already finds the channel. */
  private openChannel(webView: android.webkit.WebView, controller: AndroidWebViewController): void {
    if (!androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER)) {
      this.log.write(AndroidLogLine.channelUnavailable);
      return;
    }
    androidx.webkit.WebViewCompat.addWebMessageListener(
      webView,
      NATIVE_CHANNEL_NAME,
      originRules(this.appOrigin),
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, sourceOrigin) => {
          this.logFailures(() => {
            const payload = message.getData();
            // The engine already filtered by origin; the neutral handler checks the reported origin again.
            if (payload !== null) controller.receive(payload, { origin: sourceOrigin.toString() });
          });
        },
      }),
    );
  }

  private installBridgeScript(webView: android.webkit.WebView): void {
    if (androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.DOCUMENT_START_SCRIPT)) {
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(
        webView,
        HANDLER_CALL_SCRIPT,
        originRules(this.appOrigin),
      );
    } else {
      // Older engines: the script is idempotent and finds no channel on other origins, so running it on every finish is safe.
      this.evaluateBridgeOnFinish = true;
    }
  }

  /**
   * The app's background, not the activity's pause: a system dialog over the
   * activity (the permission dialog the page itself asked for) pauses it too,
   * and the page must keep listening behind the dialog.
   */
  private setRunsInBackground(allowed: boolean): void {
    Application.off(Application.backgroundEvent, this.pauseInBackground);
    Application.off(Application.foregroundEvent, this.resumeInForeground);
    this.pausesInBackground = !allowed;
    if (allowed) return;
    Application.on(Application.backgroundEvent, this.pauseInBackground);
    Application.on(Application.foregroundEvent, this.resumeInForeground);
  }

  private setPaused(paused: boolean): void {
    const webView = this.nativeViewProtected as android.webkit.WebView | undefined;
    if (!webView || paused === this.pausedInBackground) return;
    this.pausedInBackground = paused;
    // onPause stops the page's media and animations; JavaScript timers keep running.
    if (paused) webView.onPause();
    else webView.onResume();
  }

  /**
   * @internal called by the engine's page events. The dead web view may not be
   * used again, not even to stop it loading: it only leaves the screen and is destroyed.
   */
  _rendererGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): void {
    // Told for a web view already replaced (several can share a renderer): that one is handled.
    if (this.gone || view !== this.nativeViewProtected) return;
    this.gone = true;
    this.controller?.retire();
    this.logFailures(() => this.log.write(AndroidLogLine.rendererGone(detail.didCrash())));
    // Replaced even when the line could not be written: a dead web view must not stay on screen.
    this.logFailures(() => this.onRendererGone(this));
  }

  /** @internal called by the engine's page events */
  _pageStarted(url: string): void {
    this.logFailures(() => this.spec.handlers.onLoadStart(url));
  }

  /** @internal called by the engine's page events */
  _pageFinished(url: string): void {
    const controller = this.controller;
    if (!controller) return;
    if (this.evaluateBridgeOnFinish) {
      controller.evaluateJavascript(HANDLER_CALL_SCRIPT).catch((error: unknown) => {
        this.log.write(LogLine.bridgeInjectionFailed(errorText(error)));
      });
    }
    this.logFailures(() => this.spec.handlers.onLoadStop(controller, url));
  }

  /** @internal called by the engine's chrome client */
  _permissionRequested(request: android.webkit.PermissionRequest): void {
    const asking = this.nativeViewProtected;
    let answer: Promise<PagePermissionAnswer>;
    try {
      answer = this.spec.handlers.onPermissionRequest({
        origin: request.getOrigin().toString(),
        // Android does not say which frame asked; the origin is what the decision rests on.
        resources: Array.from(request.getResources()),
      });
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .then((decision) => {
        // The page that asked died with its renderer or its activity: there is nothing to answer.
        if (this.gone || asking !== this.nativeViewProtected) return;
        // Always the full list the page asked for, as the engine expects.
        if (decision.action === 'grant') request.grant(request.getResources());
        else request.deny();
      })
      .catch((error: unknown) => {
        this.log.write(AndroidLogLine.permissionAnswerFailed(errorText(error)));
        try {
          request.deny();
        } catch {
          // Already answered or cancelled by the engine: nothing left to refuse.
        }
      });
  }

  /** Engine callbacks are entry points from outside. */
  private logFailures(handle: () => void): void {
    logFailures(this.log, LogLine.webViewEventFailed, handle);
  }
}
