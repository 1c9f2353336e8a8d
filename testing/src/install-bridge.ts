/**
 * The app itself on a page's DOM window: the real app state, mounted as a
 * host mounts it, over the kit's recording device and the window as its web
 * view. Nothing of the app's behaviour is written again here.
 */
import {
  QalveroApp,
  type _AppWebViewState,
  appConfig,
  originOf,
  isInjectionOutcome,
  messageTextOf,
  hintOwnEventMembers,
} from '../../src/core/host-helpers';
import { hostState, type BuildContext, type WebViewSpec } from '../../src/core/host';
import { PAGE_HANDLER_NAME, type HandlerCall } from '../../src/protocol/protocol';
import type { BridgeWindow, Device, DeviceCall, InstallOptions } from '../index';
import { deviceCallOf } from './device-call';
import { kitDevice } from './kit-device';
import { documentWindowOf } from './populated-global';
import { WindowWebView } from './window-web-view';

/** The bridge state a document keeps in its window; the next document starts without it. */
const PAGE_BRIDGE_GLOBALS = ['QALVERO', '__QALVERO_CBS__'] as const;

/** Turns of the event loop's microtask queue in which the app may start another delivery. */
const SETTLE_TURNS = 20;

/** Only a window whose `eval` runs in the window itself is one the app's scripts can reach. */
function runsOwnScripts(win: BridgeWindow): boolean {
  try {
    return typeof win?.eval === 'function' && typeof win.location?.origin === 'string' && win.eval('this') === win;
  } catch {
    return false;
  }
}

function scriptWindowOf(given: BridgeWindow): BridgeWindow {
  const win = documentWindowOf(given);
  if (!runsOwnScripts(win)) {
    throw new TypeError(
      "installBridge needs a window that runs scripts in itself: Vitest's jsdom environment, or new JSDOM(html, { url, runScripts: 'outside-only' })",
    );
  }
  return win;
}

function appOriginOf(win: BridgeWindow, given: string | undefined): string {
  const origin = originOf(given ?? win.location.origin);
  if (origin === undefined) {
    throw new TypeError(
      given === undefined
        ? `the window's page has no origin of its own (${win.location.href}): give the window the page's address (jsdom's url option), or name the app's origin`
        : `appOrigin is not an origin: ${given}`,
    );
  }
  return origin;
}

/** The message as the app reads it: its three members, or none when it cannot be read. */
function callOf(call: HandlerCall): DeviceCall {
  return deviceCallOf(call.args.length > 0 ? messageTextOf(call.args[0]) : '');
}

const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await Promise.resolve();
};

export async function installBridge(window: BridgeWindow, options: InstallOptions = {}): Promise<Device> {
  const win = scriptWindowOf(window);
  const appOrigin = appOriginOf(win, options.appOrigin);
  const device = kitDevice(options);
  const calls: DeviceCall[] = [];
  const held: (() => void)[] = [];

  const webView = new WindowWebView(win, (call, deliver) => {
    if (call.handlerName !== PAGE_HANDLER_NAME || call.args.length === 0) return deliver();
    const read = callOf(call);
    calls.push(read);
    if (options.hold?.(read)) held.push(deliver);
    else deliver();
  });

  const nextLine = (matches: (line: string) => boolean, from: number) =>
    new Promise<void>((resolve) => {
      const check = () => device.log.slice(from).some(matches) && resolve();
      device.onLine(check);
      check();
    });

  const context: BuildContext = { services: device.services, config: appConfig(appOrigin) };
  let state: _AppWebViewState | undefined;
  const shown = new Promise<WebViewSpec>((resolve) => {
    state = hostState(new QalveroApp().build(context).home.body, context, (screen) => {
      if (screen.kind === 'page') resolve(screen.webView);
    });
  });
  const spec = await shown;
  const app = state!;

  const hint = (line: string) => {
    device.services.log.write(line);
    console.warn(line);
  };
  const load = async () => {
    const from = device.log.length;
    spec.handlers.onLoadStart(webView.url);
    webView.startDocument();
    void hintOwnEventMembers(webView, appOrigin, hint);
    spec.handlers.onLoadStop(webView, webView.url);
    await nextLine(isInjectionOutcome, from);
  };
  const forgetPageBridge = () => {
    for (const name of PAGE_BRIDGE_GLOBALS) Reflect.deleteProperty(win, name);
  };

  // The app starts a delivery within a few turns of what caused it (a vibrator's answer, say).
  const settle = async () => {
    do await turns(SETTLE_TURNS);
    while (await webView.evaluated());
  };

  spec.handlers.onWebViewCreated(webView);
  await load();

  return {
    calls,
    toasts: device.toasts,
    vibrations: device.vibrations,
    get hapticTaps() {
      return device.hapticTaps();
    },
    log: device.log,
    dialogs: device.dialogs,
    get settingsOpened() {
      return device.settingsOpened();
    },
    async emit(name, data = {}) {
      app._emitToJs(name, data);
      await settle();
    },
    async release() {
      for (const deliver of held.splice(0)) deliver();
      await settle();
    },
    async reload() {
      held.length = 0;
      forgetPageBridge();
      await load();
    },
    uninstall() {
      app.unmount();
      webView.detach();
      held.length = 0;
      forgetPageBridge();
    },
    settle,
  };
}
