import type { AppConfig } from '../config/app-config';
import type { DeviceServices } from '../ports';

/** What a widget is built in: the host's device services and the build settings. */
export interface BuildContext {
  services: DeviceServices;
  config: AppConfig;
}

/** A widget whose content depends only on itself; `build` is pure. */
export interface StatelessWidget<Description> {
  build(context: BuildContext): Description;
}

/** A widget whose content lives in a `State` the host creates once and keeps. */
export interface StatefulWidget {
  createState(): State<StatefulWidget, unknown>;
}

/**
 * The mutable half of a stateful widget. The host mounts it, calls
 * `initState` once, and renders `build` again whenever `setState` asks.
 */
export abstract class State<W extends StatefulWidget, Screen> {
  private _widget?: W;
  private _context?: BuildContext;
  private _rebuild?: () => void;

  get widget(): W {
    if (!this._widget) throw new Error('State used before it was mounted');
    return this._widget;
  }

  get context(): BuildContext {
    if (!this._context) throw new Error('State used before it was mounted');
    return this._context;
  }

  /** True from `mount` until `unmount`: asynchronous work checks it before touching the screen. */
  get mounted(): boolean {
    return this._rebuild !== undefined;
  }

  /** Called by the host when it inserts the state; `rebuild` re-renders this state's content. */
  mount(widget: W, context: BuildContext, rebuild: () => void): void {
    this._widget = widget;
    this._context = context;
    this._rebuild = rebuild;
  }

  /** Called by the host when the state leaves the screen. */
  unmount(): void {
    this._rebuild = undefined;
  }

  initState(): void {}

  /** Applies `change` and asks the host to render again. */
  protected setState(change: () => void): void {
    const rebuild = this._rebuild;
    if (!rebuild) throw new Error('setState called on a state that is not mounted');
    change();
    rebuild();
  }

  abstract build(context: BuildContext): Screen;
}
