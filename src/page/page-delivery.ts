/**
 * Results and events as calls of one function the document-start script
 * installs in each document. A whole delivery script is new text every time,
 * which the page's engine parses and compiles for every result and event;
 * the function is compiled once per document and stays warm, and a delivery
 * is then only a call with its arguments: the app's origin, the kind, the
 * callback id or event name and the data.
 *
 * What the page sees is what the whole script (delivery-scripts.ts) gives:
 * the same checks of the document's origin (origin-guard.ts, on the origins
 * kept at document start), the same lookups of `window.QALVERO` and of its
 * `_onCallback` or `emit` at the time of delivery, the same completion values.
 *
 * The function stays out of the page's reach: it is kept in a window member
 * no page script can change or remove, defined before any page script runs.
 * Where the document-start script did not run (a document that existed
 * before it was added, an engine that has none, a frame of another origin
 * the engine left out), the page may have put something of its own under
 * that name, so a host that cannot tell which document it reaches sends the
 * guarded call: it checks the address's origin itself, which no page can
 * redefine, before it calls anything, so a document of another origin never
 * receives the data, and it completes with DELIVERY_NOT_INSTALLED when there
 * is no function, for the app to send the whole script instead. A host that
 * knows from the engine itself that the document is of the app's origin
 * sends the direct call: whatever that document holds under the name, only
 * the app's own origin could have put it there.
 */
import {
  ADDRESS_ORIGIN_GLOBAL,
  DELIVERED,
  DELIVERY_GLOBAL,
  DELIVERY_NOT_INSTALLED,
  DOCUMENT_ORIGIN_GLOBAL,
  FOREIGN_ORIGIN,
  NO_CALLBACK,
  NO_EMIT,
  type JsonObject,
} from '../protocol/protocol';
import { dataLiteral, eventScript, jsonText, resultScript } from './delivery-scripts';
import { onlyInAppOrigin } from './origin-guard';

/** What the app hands a host to deliver: a command's result or an event, for a document of `appOrigin`. */
export interface PageDelivery {
  kind: 'result' | 'event';
  /** The callback id of a result, the name of an event. */
  target: string;
  data: JsonObject;
  appOrigin: string;
}

const q = JSON.stringify;

/** The delivery function (ES5): `(appOrigin, kind, target, data)`, completing as the origin-guarded whole script does. */
export const DELIVERY_FUNCTION = `function (appOrigin, kind, target, data) {
  var o = window.${ADDRESS_ORIGIN_GLOBAL}, d = window.${DOCUMENT_ORIGIN_GLOBAL};
  if (typeof o !== 'string') o = location.origin;
  if (typeof d !== 'string') { d = window.origin; if (typeof d !== 'string') d = o; }
  if (o !== appOrigin) return ${q(FOREIGN_ORIGIN)} + o;
  if (d !== appOrigin) return ${q(FOREIGN_ORIGIN)} + d;
  if (kind === 'event') {
    if (window.QALVERO && typeof window.QALVERO.emit === 'function') { window.QALVERO.emit(target, data); return ${q(DELIVERED)}; }
    return ${q(NO_EMIT)};
  }
  if (window.QALVERO && typeof window.QALVERO._onCallback === 'function') { window.QALVERO._onCallback(target, data); return ${q(DELIVERED)}; }
  return ${q(NO_CALLBACK)};
}`;

/** Document-start text (ES5): keeps the delivery function in DELIVERY_GLOBAL, read-only and permanent. */
export const INSTALL_DELIVERY = `(function () {
  var member = Object.create(null);
  member.value = ${DELIVERY_FUNCTION};
  try { Object.defineProperty(window, ${q(DELIVERY_GLOBAL)}, member); } catch (alreadyInstalled) {}
})();`;

/** The guarded call of the installed function, for any document: no function literal, only the arguments as literals. */
export function deliveryCall(delivery: PageDelivery): string {
  const app = q(delivery.appOrigin);
  return `location.origin!==${app}?${q(FOREIGN_ORIGIN)}+location.origin:${directDeliveryCall(delivery)}`;
}

/** The direct call, for a document the engine itself says is of the app's origin. */
export function directDeliveryCall({ kind, target, data, appOrigin }: PageDelivery): string {
  return (
    `typeof window.${DELIVERY_GLOBAL}!=='function'?${q(DELIVERY_NOT_INSTALLED)}:` +
    `window.${DELIVERY_GLOBAL}(${q(appOrigin)},${q(kind)},${jsonText(target)},${dataLiteral(data)})`
  );
}

/** The whole, origin-guarded delivery script, for a document without the function. */
export function wholeDeliveryScript({ kind, target, data, appOrigin }: PageDelivery): string {
  return onlyInAppOrigin(appOrigin, kind === 'event' ? eventScript(target, data) : resultScript(target, data));
}
