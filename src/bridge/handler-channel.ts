/**
 * The web view layer's own page-side handler bridge: the page calls
 * `window.qalveroWebView.callHandler(name, ...args)` and the host hands the
 * arguments to the handler registered under that name.
 *
 * Both hosts install the same document-start script; only the channel under
 * it differs (an Android web message listener object with `postMessage`, or a
 * DevTools binding function in the preview). Arguments cross as one JSON text.
 */
import type { PageHandler, PageSender } from '../platform/ports';

/** The page-side global that offers the handler-call function. */
export const HANDLER_BRIDGE_GLOBAL = 'qalveroWebView';

/** The name under which a host exposes its channel to the page. */
export const HANDLER_CHANNEL_NAME = 'qalveroNativeChannel';

/** Installed at document start in every frame; the host decides which frames it listens to. */
export const HANDLER_BRIDGE_SCRIPT = `(function () {
  if (window.${HANDLER_BRIDGE_GLOBAL}) return;
  // Taken now, so that a page script replacing the global later cannot see or redirect what is sent.
  var channel = window.${HANDLER_CHANNEL_NAME};
  if (!channel) return;
  var post = typeof channel === 'function'
    ? function (text) { channel(text); }
    : function (text) { channel.postMessage(text); };
  var stringify = JSON.stringify;
  var slice = Array.prototype.slice;
  var bridge = Object.freeze({
    callHandler: function (handlerName) {
      post(stringify({ handlerName: String(handlerName), args: slice.call(arguments, 1) }));
    }
  });
  Object.defineProperty(window, ${JSON.stringify(HANDLER_BRIDGE_GLOBAL)}, { value: bridge, enumerable: false, configurable: false, writable: false });
})();
`;

/** One call of the handler-call function, as it arrives from the page. */
export interface HandlerCall {
  handlerName: string;
  args: unknown[];
}

/** Reads a channel payload; `undefined` when it is not one the script above makes. */
export function decodeHandlerCall(payload: string): HandlerCall | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { handlerName, args } = value as Record<string, unknown>;
  if (typeof handlerName !== 'string' || !Array.isArray(args)) return undefined;
  return { handlerName, args };
}

/** The named page handlers of one web view, as a host keeps them. */
export class PageHandlerRegistry {
  private readonly handlers = new Map<string, PageHandler>();

  register(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  /** Routes one channel payload; payloads that are malformed or name no handler are ignored. */
  dispatch(payload: string, sender: PageSender): void {
    const call = decodeHandlerCall(payload);
    if (!call) return;
    this.handlers.get(call.handlerName)?.(call.args, sender);
  }
}
