/**
 * Renders the neutral view description with NativeScript views, keeping every
 * view whose node comes back (above all the web view, which must never be
 * recreated) and hosting the states of stateful widgets.
 */
import { ContentView, GridLayout, Utils, View } from '@nativescript/core';
import { AppOrigin } from '../config/app-origin';
import type { Theme } from '../ui/theme';
import type {
  AppFrameNode,
  ProgressIndicatorNode,
  SafeAreaNode,
  StatefulNode,
  ViewNode,
  WebViewNode,
} from '../ui/view-nodes';
import type { BuildContext, State, StatefulWidget } from '../ui/widget';
import { AndroidWebView } from './web-view-view';

/** A page: fills its parent; the theme's window background shows through. */
class ScaffoldLayout extends GridLayout {}

/** Children in one cell, each over the one before. */
class StackLayout extends GridLayout {}

/**
 * Pads its child clear of the system bars, display cut-outs and the keyboard,
 * on the edges it is told to. NativeScript's own handling of the window insets
 * ignores cut-outs, so a landscape cut-out would cover the page; this reads
 * all three from the insets the window dispatches and applies them itself.
 */
class SafeAreaLayout extends GridLayout {
  node: SafeAreaNode;

  constructor(node: SafeAreaNode) {
    super();
    this.node = node;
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
    const { left, top, right, bottom, minimumInset } = this.node;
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

/** Where a stateful widget's content goes; it keeps the state for as long as the widget comes back. */
class StateHost extends ContentView {
  constructor(readonly state: State) {
    super();
  }
}

export class AndroidRenderer {
  private readonly webViews = new WeakMap<WebViewNode, AndroidWebView>();
  private readonly hosts = new WeakMap<StatefulWidget, StateHost>();
  private readonly appOrigin: string;

  constructor(
    private readonly context: BuildContext,
    private readonly theme: Theme,
  ) {
    this.appOrigin = AppOrigin.of(context.config.baseAddress).origin;
  }

  /** The root view of the app's frame; the title and theme are the activity's business (see main.ts). */
  renderFrame(frame: AppFrameNode): View {
    return this.render(undefined, frame.home);
  }

  /** Returns `existing` itself when it already shows `node`, otherwise a new view. */
  private render(existing: View | undefined, node: ViewNode): View {
    switch (node.kind) {
      case 'scaffold': {
        const view = existing instanceof ScaffoldLayout ? existing : new ScaffoldLayout();
        this.renderChildren(view, [node.body]);
        return view;
      }
      case 'safeArea': {
        const view = existing instanceof SafeAreaLayout ? existing : new SafeAreaLayout(node);
        view.node = node;
        this.renderChildren(view, [node.child]);
        return view;
      }
      case 'stack': {
        const view = existing instanceof StackLayout ? existing : new StackLayout();
        this.renderChildren(view, node.children);
        return view;
      }
      case 'progressIndicator':
        return existing instanceof ProgressIndicatorView ? existing : this.progressIndicator(node);
      case 'webView': {
        let view = this.webViews.get(node);
        if (!view) {
          view = new AndroidWebView(node, this.appOrigin, this.context.services.log);
          this.webViews.set(node, view);
        }
        return view;
      }
      case 'stateful':
        return this.host(node);
    }
  }

  private progressIndicator(_node: ProgressIndicatorNode): View {
    // The platform spinner draws its ring at its own fixed stroke; the node's width cannot be set on it.
    return new ProgressIndicatorView(this.theme.primary);
  }

  /** Reconciles by position: a child that is already in place (the web view) is never removed and re-added. */
  private renderChildren(parent: GridLayout, nodes: readonly ViewNode[]): void {
    nodes.forEach((node, index) => {
      const current = index < parent.getChildrenCount() ? parent.getChildAt(index) : undefined;
      const next = this.render(current, node);
      if (next === current) return;
      if (current) parent.removeChild(current);
      parent.insertChild(next, index);
    });
    while (parent.getChildrenCount() > nodes.length) parent.removeChild(parent.getChildAt(nodes.length));
  }

  private host(node: StatefulNode): StateHost {
    const known = this.hosts.get(node.widget);
    if (known) return known;

    const state = node.widget.createState();
    const host = new StateHost(state);
    this.hosts.set(node.widget, host);
    let rendering = false;
    let again = false;
    const rebuild = () => {
      // A state change while rendering (a web view event raised during creation) renders once more afterwards.
      if (rendering) {
        again = true;
        return;
      }
      rendering = true;
      try {
        do {
          again = false;
          const next = this.render(host.content ?? undefined, state.build(this.context));
          if (next !== host.content) host.content = next;
        } while (again);
      } finally {
        rendering = false;
      }
    };
    state.mount(node.widget, this.context, rebuild);
    state.initState();
    rebuild();
    return host;
  }
}
