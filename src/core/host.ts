/**
 * The whole host contract: the interfaces through which the app's behaviour
 * reaches the world (ports), what `build` returns for a host to render (the
 * screen model), and how a host mounts a stateful widget and renders each build.
 *
 * Everything behind them is a host's job (the Android app, the desktop
 * preview, or a test's fakes); nothing in front of them knows which host runs.
 * Every operation is called on the UI thread, and every promise resolves there.
 *
 * A host imports from the core this module and `host-helpers.ts` only: the
 * few values every host shares (the app root, the log lines, the origin
 * check, the web view settings, the theme, the build settings).
 */
import type { AppConfig } from './config/app-config';
import type { WebViewSettings } from './config/web-view-settings';
import type { Theme } from './theme';
import type { PageDelivery } from '../page/page-delivery';

/** Microphone permission as the operating system reports it. */
export enum PermissionStatus {
  Granted = 'granted',
  Denied = 'denied',
  PermanentlyDenied = 'permanentlyDenied',
  Restricted = 'restricted',
  Limited = 'limited',
  Provisional = 'provisional',
}

/** The runtime permission service, for the microphone only. */
export interface MicrophonePermission {
  /** The present status, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Asks the user (the system may show its dialog) and yields the resulting status. */
  request(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; resolves once it is open, not when the user returns. */
  openAppSettings(): Promise<void>;
}

/** The device's vibration motor. */
export interface Vibrator {
  /** Yes, no, or no answer at all (`undefined`), which counts as no. */
  hasVibrator(): Promise<boolean | undefined>;
  /** Plays the durations (milliseconds, off/on alternating as the platform reads them) once, no repetition. */
  vibrate(pattern: readonly number[]): void;
}

export interface Haptics {
  mediumImpact(): void;
}

/** The toolkit's message bar at the bottom of the screen. */
export interface MessageBar {
  show(text: string, durationMs: number): void;
}

/** The platform's debug log: one call, one line; no levels or time stamps. */
export interface DebugLog {
  write(line: string): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** What a host knows about the document that sent a page message. */
export interface PageSender {
  /** Origin of the sending frame (scheme, host, port), e.g. "https://app.example.com". */
  origin: string;
}

/**
 * Receives one call of the page-side handler-call function: the arguments the
 * page passed, as JSON values, and who sent them.
 */
export type PageHandler = (args: readonly unknown[], sender: PageSender) => void;

/** The handle of the live web view. */
export interface WebViewController {
  /**
   * Evaluates a script in the main frame of the page now shown. Resolves with
   * the script's completion value as a plain value (a string result is the
   * string itself, not its JSON text), or rejects when the evaluation fails.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Hands a result or an event to the function the document-start script
   * installed in the main frame's document shown now, without evaluating new
   * text where the engine allows it. Resolves with the completion value as
   * `evaluateJavascript` does: the delivery's, or DELIVERY_NOT_INSTALLED where
   * the document has no such function.
   */
  deliver(delivery: PageDelivery): Promise<unknown>;
  /** Registers a named page handler; the page reaches it through the handler-call function. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
}

/** Android's web view resource identifiers, as page permission requests name them. */
export const WebResource = {
  AudioCapture: 'android.webkit.resource.AUDIO_CAPTURE',
  VideoCapture: 'android.webkit.resource.VIDEO_CAPTURE',
} as const;

/** A page's request for device resources, as the web view delivers it. */
export interface PagePermissionRequest {
  origin: string;
  resources: readonly string[];
}

export type PermissionAction = 'grant' | 'deny';

/** The answer to a page permission request: always for the full list requested. */
export interface PagePermissionAnswer {
  action: PermissionAction;
  resources: readonly string[];
}

/** Every device service the app's behaviour uses, as one bundle a host provides. */
export interface DeviceServices {
  microphone: MicrophonePermission;
  vibrator: Vibrator;
  haptics: Haptics;
  messageBar: MessageBar;
  log: DebugLog;
  clock: Clock;
  /** What a host tells the page's developer beyond the app's own lines; the phone tells nothing. */
  hints?: DeveloperHints;
}

export interface DeveloperHints {
  /** A message of the app's own page named a method the app has no command for, after the app's line about it. */
  unknownCommand(method: string): void;
}

// --- Widgets and state: what a host mounts ---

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

// --- The screen model: what `build` returns, plain data each host renders ---

/**
 * What the widgets' `build` methods return: the app's frame, and the one
 * screen it has in exactly the states it can be in. Plain data each host
 * renders with its own toolkit; nothing here draws anything.
 */

export interface AppFrame<Body extends WebViewWidget = WebViewWidget> {
  /** The name the operating system shows for the running task. */
  title: string;
  theme: Theme;
  home: MainScreenFrame<Body>;
}

/** The single page: no app bar, drawer or bottom bar; its content clear of the system on the edges marked true. */
export interface MainScreenFrame<Body extends WebViewWidget = WebViewWidget> {
  safeArea: { left: boolean; top: boolean; right: boolean; bottom: boolean; minimumInset: number };
  /** The page's widget; the frame names its concrete type, so that a host mounting it holds that state. */
  body: Body;
}

/** The widget a page screen shows: its state builds web view screens. */
export interface WebViewWidget extends StatefulWidget {
  createState(): State<StatefulWidget, WebViewScreen>;
}

/** The events the web view reports, each answered on the UI thread. */
export interface WebViewHandlers {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  /** Rejects when the decision failed; the host then decides what the page sees. */
  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionAnswer>;
}

/** The web view a host creates the first time a page screen comes, and keeps: all of this is read at creation only. */
export interface WebViewSpec {
  /** A plain request: the address only, no method, headers or body. */
  initialRequest: { url: string };
  settings: Readonly<WebViewSettings>;
  handlers: WebViewHandlers;
}

/**
 * The web view host's screen: the start-up progress indicator before any page
 * exists, then the web view, under the loading progress indicator while a page loads.
 */
export type WebViewScreen = { kind: 'startup' } | { kind: 'page'; webView: WebViewSpec; loading: boolean };

// --- Mounting ---

/**
 * What every host does with a stateful widget: creates its state once, mounts
 * it, runs `initState` and renders each build. A rebuild asked for while one
 * is being rendered (a web view event raised as the view is created) renders
 * once more afterwards, never inside.
 */
export function hostState<S extends State<StatefulWidget, unknown>>(
  widget: { createState(): S },
  context: BuildContext,
  render: (screen: ReturnType<S['build']>) => void,
): S {
  const state = widget.createState();
  let rendering = false;
  let again = false;
  const rebuild = () => {
    if (rendering) {
      again = true;
      return;
    }
    rendering = true;
    try {
      do {
        again = false;
        render(state.build(context) as ReturnType<S['build']>);
      } while (again);
    } finally {
      rendering = false;
    }
  };
  state.mount(widget, context, rebuild);
  state.initState();
  rebuild();
  return state;
}
