/**
 * The web view layer's own page-side handler bridge: the page calls
 * `window.qalveroWebView.callHandler(name, ...args)` and the host hands the
 * arguments to the handler registered under that name.
 *
 * Both hosts install the same document-start script; only the channel under
 * it differs (an Android web message listener object with `postMessage`, or a
 * DevTools binding function in the preview).
 *
 * One call is one text payload, in one of two forms, told apart by the first
 * character:
 *
 * - `T` + handler name + LF + text: a call with exactly one text argument
 *   (every bridge message). The text follows as it is, never escaped again,
 *   so a message of JSON is not JSON inside JSON.
 * - `J` + the JSON text of `{"handlerName": …, "args": […]}`: any other
 *   argument list, and any handler name that contains a LF.
 */
import type { PageHandler, PageSender } from '../ports';
import { KEEP_DOCUMENT_ORIGIN } from './origin-guard';
import { PAGE_JSON_WRITER } from './page-json-writer';

/** The page-side global that offers the handler-call function. */
export const HANDLER_CALL_GLOBAL = 'qalveroWebView';

/** The host's native channel under the handler-call global, as each host exposes it to the page. */
export const NATIVE_CHANNEL_NAME = 'qalveroNativeChannel';

/** First character of a payload carrying one text argument. */
export const ONE_TEXT_TAG = 'T';
/** First character of a payload carrying an argument list as JSON. */
export const ARGUMENT_LIST_TAG = 'J';

/**
 * Installed at document start in every frame; the host decides which frames
 * it listens to. It first keeps the document's own origin for the origin
 * guard (`origin-guard.ts`), in every document, whatever channel it has. Everything it uses is taken before any page script runs, and
 * it calls nothing through a property the page could replace later. An
 * argument list is written by the page-side JSON writer, which never runs an
 * inherited `toJSON` such as an `Array.prototype.toJSON`.
 */
export const HANDLER_CALL_SCRIPT = `${KEEP_DOCUMENT_ORIGIN}
(function () {
  if (window.${HANDLER_CALL_GLOBAL}) return;
  var channel = window.${NATIVE_CHANNEL_NAME};
  if (!channel) return;
  var uncurry = Function.prototype.bind.bind(Function.prototype.call);
  var stringify = JSON.stringify;
  var freeze = Object.freeze;
  var defineProperty = Object.defineProperty;
  var Text = String;
  var indexOf = uncurry(String.prototype.indexOf);
  var postMessage = typeof channel === 'function' ? undefined : uncurry(channel.postMessage);
  var post = postMessage ? function (payload) { postMessage(channel, payload); } : channel;
  var writeJson = ${PAGE_JSON_WRITER};

  var bridge = freeze({
    callHandler: function (handlerName) {
      var name = Text(handlerName);
      if (arguments.length === 2 && typeof arguments[1] === 'string' && indexOf(name, '\\n') < 0) {
        post('${ONE_TEXT_TAG}' + name + '\\n' + arguments[1]);
        return;
      }
      var args = '[';
      for (var i = 1; i < arguments.length; i++) {
        var item = writeJson(arguments[i]);
        args += (i > 1 ? ',' : '') + (item === undefined ? 'null' : item);
      }
      post('${ARGUMENT_LIST_TAG}{"handlerName":' + stringify(name) + ',"args":' + args + ']}');
    }
  });
  defineProperty(window, ${JSON.stringify(HANDLER_CALL_GLOBAL)}, { value: bridge, enumerable: false, configurable: false, writable: false });
})();
`;

/** One call of the handler-call function, as it arrives from the page. */
export interface HandlerCall {
  handlerName: string;
  args: unknown[];
}

/** Reads a channel payload; `undefined` when it is not one the script above makes. */
export function decodeHandlerCall(payload: string): HandlerCall | undefined {
  const tag = payload.charAt(0);
  if (tag === ONE_TEXT_TAG) {
    const end = payload.indexOf('\n', 1);
    if (end < 0) return undefined;
    return { handlerName: payload.slice(1, end), args: [payload.slice(end + 1)] };
  }
  if (tag !== ARGUMENT_LIST_TAG) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(payload.slice(1));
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
