/**
 * Renders the app on NativeScript views: the main screen's safe area, and in
 * it the web view host's screen. The web view is created the first time a
 * page screen comes and kept for the app's life (made again, from the same
 * spec, only when its renderer dies); the progress indicator is drawn over
 * it, or alone before it exists.
 */
import { Application, GridLayout, Utils, View } from '@nativescript/core';
import { AppOrigin, logFailures, LogLine } from '../core/host-helpers';
import {
  hostState,
  type AppFrame,
  type BuildContext,
  type MainScreenFrame,
  type WebViewScreen,
  type WebViewSpec,
} from '../core/host';
import { AndroidLogLine } from './log-lines';
import { MessageBarAnchorView } from './message-bar-anchor';
import { RebuildBudget } from './rebuild-budget';
import { AndroidWebView } from './android-web-view';

/**
 * Pads its children clear of the system bars, display cut-outs and the keyboard,
 * on the edges it is told to. NativeScript's own handling of the window insets
 * ignores cut-outs, so a landscape cut-out would cover the page; this reads
 * all three from the insets the window dispatches and applies them itself.
 */
class SafeAreaLayout extends GridLayout {
  constructor(private readonly edges: MainScreenFrame['safeArea']) {
    super();
    // Installed on every attach, after NativeScript's own listener, which it replaces on this view.
    this.on(View.loadedEvent, () => this.listenForInsets());
  }

  private listenForInsets(): void {
    const native = this.nativeViewProtected as android.view.View | undefined;
    if (!native) return;
    const Type = androidx.core.view.WindowInsetsCompat.Type;
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      native,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          // The keyboard too: edge-to-edge windows are not resized for it, so without this it covers the page's fields.
          this.pad(insets.getInsets(Type.systemBars() | Type.displayCutout() | Type.ime()));
          // Consumed here: nothing below pads for the same bars again.
          return androidx.core.view.WindowInsetsCompat.CONSUMED;
        },
      }),
    );
    androidx.core.view.ViewCompat.requestApplyInsets(native);
  }

  private pad(insets: androidx.core.graphics.Insets): void {
    const { left, top, right, bottom, minimumInset } = this.edges;
    const minimum = Utils.layout.toDevicePixels(minimumInset);
    const edge = (applies: boolean, inset: number) => ({
      unit: 'px' as const,
      value: applies ? Math.max(inset, minimum) : 0,
    });
    this.paddingLeft = edge(left, insets.left);
    this.paddingTop = edge(top, insets.top);
    this.paddingRight = edge(right, insets.right);
    this.paddingBottom = edge(bottom, insets.bottom);
  }
}

/** The platform's indeterminate circular spinner, centred in its cell and tinted by the theme's primary colour. */
class ProgressIndicatorView extends View {
  constructor(private readonly colour: string) {
    super();
    this.horizontalAlignment = 'center';
    this.verticalAlignment = 'middle';
  }

  override createNativeView(): android.widget.ProgressBar {
    const bar = new android.widget.ProgressBar(this._context);
    bar.setIndeterminate(true);
    bar.setIndeterminateTintList(
      android.content.res.ColorStateList.valueOf(android.graphics.Color.parseColor(this.colour)),
    );
    return bar;
  }
}

/** The web view host's screen, inside the safe area: children in one cell, each over the one before. */
class WebViewScreenView {
  private webView: AndroidWebView | undefined;
  private progress: ProgressIndicatorView | undefined;
  /** A web view was made once: later page screens keep it, and only a dead renderer makes another. */
  private made = false;
  private readonly budget: RebuildBudget;

  constructor(
    private readonly layout: GridLayout,
    private readonly context: BuildContext,
    private readonly colour: string,
  ) {
    this.budget = new RebuildBudget(context.services.clock);
  }

  show(screen: WebViewScreen): void {
    if (screen.kind === 'page' && !this.made) {
      this.made = true;
      this.createWebView(screen.webView);
    }
    const spinning = screen.kind === 'startup' || screen.loading;
    if (spinning && !this.progress) {
      this.progress = new ProgressIndicatorView(this.colour);
      this.layout.addChild(this.progress);
    } else if (!spinning && this.progress) {
      this.layout.removeChild(this.progress);
      this.progress = undefined;
    }
  }

  /** Under everything else in the cell; the same path for the first web view and for each made again. */
  private createWebView(spec: WebViewSpec): void {
    const { config, services } = this.context;
    const webView = new AndroidWebView(spec, AppOrigin.of(config.baseAddress).origin, services.log, (dead) =>
      this.replace(dead, spec),
    );
    this.webView = webView;
    // Each window the web view is shown in, the first and that of every activity made again, keeps the screen on.
    webView.on(View.loadedEvent, () => this.keepScreenOn(webView));
    this.layout.insertChild(webView, 0);
  }

  /**
   * Its renderer died: the dead web view leaves the screen and is destroyed
   * (removing it disposes it), and a new one loads the page again, at once
   * while the app is in front and within the budget, else when the app next
   * comes to the front. The start-up microphone step belongs to the host
   * state, which lives on: it is not run again.
   */
  private replace(dead: AndroidWebView, spec: WebViewSpec): void {
    if (dead !== this.webView) return;
    this.webView = undefined;
    this.layout.removeChild(dead);
    // A renderer killed for memory while hidden would only be killed again: nobody sees the page meanwhile.
    if (Application.inBackground) {
      this.rebuildInFront(spec);
    } else if (this.budget.allows()) {
      this.rebuild(spec);
    } else {
      this.context.services.log.write(AndroidLogLine.rebuildsPaused);
      this.rebuildInFront(spec);
    }
  }

  private rebuild(spec: WebViewSpec): void {
    this.budget.spend();
    this.createWebView(spec);
  }

  /** Once, the next time the app comes to the front, whatever the budget says: the user is there to see it. */
  private rebuildInFront(spec: WebViewSpec): void {
    const inFront = () => {
      Application.off(Application.foregroundEvent, inFront);
      logFailures(this.context.services.log, LogLine.webViewEventFailed, () => this.rebuild(spec));
    };
    Application.on(Application.foregroundEvent, inFront);
  }

  /**
   * A voice dialogue gets no touches, and a screen that times out stops the
   * activity, which pauses the page and (Android 9+) takes the microphone from
   * it. The page cannot ask for this itself: the system web view has no Screen
   * Wake Lock. The system drops the flag's effect while the app is not in front.
   * The flag belongs to a window, so it goes to the window of the activity the
   * web view is now shown in.
   */
  private keepScreenOn(webView: AndroidWebView): void {
    logFailures(this.context.services.log, AndroidLogLine.windowSetupFailed, () => {
      const activity = webView._context as android.app.Activity | undefined;
      if (!activity) throw new Error('the web view is in no activity');
      activity.getWindow().addFlags(android.view.WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    });
  }
}

/** The root view of the app's frame; the title and theme are the activity's business (see main.ts). */
export function renderFrame(frame: AppFrame, context: BuildContext): View {
  const root = new SafeAreaLayout(frame.home.safeArea);
  const screen = new WebViewScreenView(root, context, frame.theme.primary);
  hostState(frame.home.body, context, (shown) => screen.show(shown));
  root.addChild(new MessageBarAnchorView());
  return root;
}
