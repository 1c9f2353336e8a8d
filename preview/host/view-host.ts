/**
 * Renders the app's view description on the simulated phone: the web view
 * becomes the Chromium page, progress indicators and the start-up scaffold
 * are drawn over it. Stateful widgets get their state once and are built
 * again whenever that state asks.
 */
import type { AppFrameNode, ProgressIndicatorNode, ViewNode, WebViewNode } from '../../src/ui/view-nodes';
import type { BuildContext, State, StatefulWidget } from '../../src/ui/widget';
import type { ChromiumWebView } from '../chromium/chromium-web-view';
import type { OverlayRenderer } from '../overlay/overlay-renderer';

interface Drawn {
  webView?: WebViewNode;
  /** A progress indicator with no web view under it: the start-up scaffold. */
  startup?: ProgressIndicatorNode;
  /** A progress indicator stacked over the web view: the loading overlay. */
  loading?: ProgressIndicatorNode;
}

export class ViewHost {
  private readonly states = new Map<StatefulWidget, State>();
  private app: AppFrameNode | undefined;
  private rendering = false;
  private renderAgain = false;

  constructor(
    private readonly context: BuildContext,
    private readonly screen: OverlayRenderer,
    private readonly webView: ChromiumWebView,
    private readonly reportFailure: (error: unknown) => void,
  ) {}

  mount(app: AppFrameNode): void {
    this.app = app;
    this.render();
  }

  /** The states created so far, in creation order. */
  get mountedStates(): State[] {
    return [...this.states.values()];
  }

  unmount(): void {
    for (const state of this.states.values()) state.unmount();
  }

  private render(): void {
    // A state may ask for a rebuild while it is being built: render once more afterwards, never inside.
    if (this.rendering) {
      this.renderAgain = true;
      return;
    }
    this.rendering = true;
    try {
      do {
        this.renderAgain = false;
        if (this.app) this.apply(this.describe(this.app.home, {}));
      } while (this.renderAgain);
    } finally {
      this.rendering = false;
    }
  }

  private describe(node: ViewNode, drawn: Drawn): Drawn {
    switch (node.kind) {
      case 'scaffold':
        return this.describe(node.body, drawn);
      case 'safeArea':
        // The simulated phone has no system bars or cut-outs: nothing to keep clear of.
        return this.describe(node.child, drawn);
      case 'stack':
        for (const child of node.children) this.describe(child, drawn);
        return drawn;
      case 'progressIndicator':
        if (drawn.webView) drawn.loading = node;
        else drawn.startup = node;
        return drawn;
      case 'webView':
        drawn.webView = node;
        return drawn;
      case 'stateful':
        return this.describe(this.stateOf(node.widget).build(this.context), drawn);
    }
  }

  private stateOf(widget: StatefulWidget): State {
    let state = this.states.get(widget);
    if (!state) {
      state = widget.createState();
      this.states.set(widget, state);
      state.mount(widget, this.context, () => this.render());
      state.initState();
    }
    return state;
  }

  private apply(drawn: Drawn): void {
    const title = this.app?.title ?? '';
    this.screen.setScreen({
      splash: !drawn.webView && drawn.startup ? { title, strokeWidth: drawn.startup.strokeWidth } : null,
      spinner: drawn.webView && drawn.loading ? { strokeWidth: drawn.loading.strokeWidth } : null,
    });
    // The page is created the first time a web view node appears, and never again: its
    // settings and initial request are read now only.
    if (drawn.webView && !this.webView.created) this.webView.create(drawn.webView).catch(this.reportFailure);
  }
}
