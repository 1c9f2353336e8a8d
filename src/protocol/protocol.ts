/**
 * The bridge's wire protocol, both directions, in one place. Every encoder
 * (the page-side scripts in src/page) and every decoder (the app in src/core,
 * the hosts) takes its names, shapes and tokens from here.
 *
 * Page to app:
 * - The page calls `window.qalveroWebView.callHandler(name, ...args)`
 *   (HANDLER_CALL_GLOBAL), installed at document start over the host's native
 *   channel (NATIVE_CHANNEL_NAME: an Android web message listener, or a
 *   DevTools binding in the preview). One call is one text payload, told
 *   apart by its first character:
 *   - `T` + handler name + LF + text (ONE_TEXT_TAG): exactly one text
 *     argument, every bridge message. The text follows as it is, never
 *     escaped again, so a message of JSON is not JSON inside JSON.
 *   - `J` + the JSON text of `{"handlerName": …, "args": […]}`
 *     (ARGUMENT_LIST_TAG): any other argument list, and any handler name
 *     that contains a LF.
 * - The bridge sends to the handler "QALVERO" (PAGE_HANDLER_NAME) the JSON
 *   text of one BridgeMessage: optional "method", "params", "callbackId";
 *   null counts as absent, other members are ignored. The commands, their
 *   parameters and results are BridgeCommands (types/protocol.d.ts).
 *
 * App to page (evaluated scripts and what they complete with):
 * - The init script installs `window.QALVERO` and completes with
 *   BRIDGE_INSTALLED, or BRIDGE_NOT_INSTALLED + the reason.
 * - A result calls `QALVERO._onCallback(callbackId, data)`, an event
 *   `QALVERO.emit(eventName, data)`; each completes with DELIVERED, or with
 *   NO_CALLBACK / NO_EMIT when the page has no such function.
 * - Both are normally one call of the delivery function the document-start
 *   script installed (DELIVERY_GLOBAL) with the id or name and the data; a
 *   call that finds none completes with DELIVERY_NOT_INSTALLED, and the app
 *   then sends the whole delivery script instead.
 * - Every injection and delivery first checks its document's origin; in a
 *   document of another origin it completes with FOREIGN_ORIGIN + that
 *   document's origin and does nothing else.
 * - On Android every evaluated script also reports a throw: it completes with
 *   an object whose one member is SCRIPT_THREW, holding [name, message] (or
 *   [text] for a thrown non-object), since evaluateJavascript reports "null"
 *   for a throw and for undefined alike.
 */

// --- Page to app: the handler-call channel ---

/** The page-side global that offers the handler-call function. */
export const HANDLER_CALL_GLOBAL = 'qalveroWebView';

/** The window member the document-start script leaves: the document's own origin, read before any page script. */
export const DOCUMENT_ORIGIN_GLOBAL = 'qalveroDocumentOrigin';

/** Beside it: the origin of the document's address (`location.origin`), read at the same time. */
export const ADDRESS_ORIGIN_GLOBAL = 'qalveroAddressOrigin';

/**
 * The window member the document-start script leaves beside the kept origin:
 * the delivery function, so that a result or an event is a short call that
 * compiles nothing new (src/page/page-delivery.ts).
 */
export const DELIVERY_GLOBAL = 'qalveroDeliver';

/** The host's native channel under the handler-call global, as each host exposes it to the page. */
export const NATIVE_CHANNEL_NAME = 'qalveroNativeChannel';

/** The desktop preview's own channel for its page hooks; the hooks take it off the window before any page script runs. */
export const PREVIEW_HOOKS_CHANNEL = '__velmarinPreviewChannel';

/** First character of a payload carrying one text argument. */
export const ONE_TEXT_TAG = 'T';
/** First character of a payload carrying an argument list as JSON. */
export const ARGUMENT_LIST_TAG = 'J';

/** One call of the handler-call function, as it arrives from the page. */
export interface HandlerCall {
  handlerName: string;
  args: unknown[];
}

/** Reads a channel payload; `undefined` when it is not one the handler-call script makes. */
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

// --- Page to app: the bridge message ---

/** The page handler every bridge message goes to. */
export const PAGE_HANDLER_NAME = 'QALVERO';

/** A decoded JSON object: text keys, members in the order they came. */
export type JsonObject = { [key: string]: unknown };

export interface BridgeMessage {
  method?: string;
  params?: JsonObject;
  callbackId?: string;
}

export class BridgeMessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeMessageError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isText = (value: unknown): value is string => typeof value === 'string';

/** Decodes and checks every member before anything runs; throws on the first violation. */
export function parseBridgeMessage(raw: string): BridgeMessage {
  const value: unknown = JSON.parse(raw);
  if (!isJsonObject(value)) throw new BridgeMessageError(`message is not a JSON object: ${kindOf(value)}`);
  return {
    method: optionalMember(value, 'method', 'text', isText),
    params: optionalMember(value, 'params', 'an object', isJsonObject),
    callbackId: optionalMember(value, 'callbackId', 'text', isText),
  };
}

/** Reads `key` of an object: absent or null gives `undefined`, the wrong type throws. */
export function optionalMember<T>(
  object: JsonObject,
  key: string,
  expected: string,
  is: (value: unknown) => value is T,
): T | undefined {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new BridgeMessageError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : typeof value;
}

// --- The commands ---

// The commands, their parameters and results are the page API's, declared
// with the page-side declaration (types/protocol.d.ts), which page authors
// install as a package of its own; the app's code is checked against them here.
export type * from '../../types/protocol';

// --- App to page: what evaluated scripts complete with ---

/** What the init script completes with once `window.QALVERO` is installed and working. */
export const BRIDGE_INSTALLED = 'ok';
/** What it completes with when the page would not let it install: this, then the reason. */
export const BRIDGE_NOT_INSTALLED = 'failed:';

/** A result or event handed to the page's function. */
export const DELIVERED = 'ok';
/** A result script found no `QALVERO._onCallback`. */
export const NO_CALLBACK = 'no-callback';
/** An event script found no `QALVERO.emit`. */
export const NO_EMIT = 'no-emit';

/** A short delivery call found no delivery function: the document-start script did not run in that document. */
export const DELIVERY_NOT_INSTALLED = 'no-delivery';

/** What an origin-checked script completes with in a document of another origin: this, then that document's origin. */
export const FOREIGN_ORIGIN = 'foreign-origin:';

/** Where an origin-checked script ran: in a document of the app's origin, with its completion value, or in another. */
export type OriginCheckedCompletion = { inAppOrigin: true; value: unknown } | { inAppOrigin: false; origin: string };

export function readOriginCheckedCompletion(completion: unknown): OriginCheckedCompletion {
  return typeof completion === 'string' && completion.startsWith(FOREIGN_ORIGIN)
    ? { inAppOrigin: false, origin: completion.slice(FOREIGN_ORIGIN.length) }
    : { inAppOrigin: true, value: completion };
}

/** The member under which a script that reports throws completes with what it threw. */
export const SCRIPT_THREW = '__qalveroScriptThrew';
