/**
 * Scripts that take effect only in a document of the app's origin. The app's
 * own check of the address cannot see a navigation that commits between the
 * check and the evaluation, so the document checks itself where the script
 * runs, on two readings:
 *
 * - `location.origin`, the origin of the document's address, which no page
 *   can redefine (`location` and its members are unforgeable);
 * - the document's own origin, which differs from its address's when the
 *   document is sandboxed (`Content-Security-Policy: sandbox`, a sandboxed
 *   frame): such a document has an opaque origin, "null", and is nobody's.
 *   The engine's own reading, `window.origin`, is a member any page can
 *   redefine, so the document-start script keeps what it read before any
 *   page script ran in a member no page can change or remove
 *   (DOCUMENT_ORIGIN_GLOBAL). Where that script did not run, `window.origin`
 *   is read as it is then; an engine that has neither has only the address's origin.
 *
 * The document-start script keeps the address's origin too
 * (ADDRESS_ORIGIN_GLOBAL), for the delivery function: reading `location`
 * is a trip through the engine's cross-origin checks that costs a delivery
 * more than everything else it does. A document's address can change only
 * to one of the same origin (history.pushState and replaceState refuse any
 * other; document.open takes its caller's, who must be of the same origin),
 * and its own origin never changes, so the kept readings hold for the
 * document's life.
 */
import { ADDRESS_ORIGIN_GLOBAL, DOCUMENT_ORIGIN_GLOBAL, FOREIGN_ORIGIN } from '../protocol/protocol';

/** Script text (ES5) for the document-start script: defines both kept origins once, read-only and permanent. */
export const KEEP_DOCUMENT_ORIGIN = `(function () {
  var keep = function (name, value) {
    if (typeof value !== 'string') return;
    var member = Object.create(null);
    member.value = value;
    try { Object.defineProperty(window, name, member); } catch (alreadyKept) {}
  };
  keep(${JSON.stringify(DOCUMENT_ORIGIN_GLOBAL)}, window.origin);
  keep(${JSON.stringify(ADDRESS_ORIGIN_GLOBAL)}, location.origin);
})();`;

/** `expression` evaluated only in a document whose address and own origin are both `appOrigin`; elsewhere it completes with FOREIGN_ORIGIN + the origin that differs. */
export function onlyInAppOrigin(appOrigin: string, expression: string): string {
  const app = JSON.stringify(appOrigin);
  return (
    `(function(){var o=location.origin,d=window.${DOCUMENT_ORIGIN_GLOBAL};` +
    `if(typeof d!=='string'){d=window.origin;if(typeof d!=='string')d=o;}` +
    `if(o!==${app}){return ${JSON.stringify(FOREIGN_ORIGIN)}+o;}` +
    `if(d!==${app}){return ${JSON.stringify(FOREIGN_ORIGIN)}+d;}` +
    `return ${expression};})()`
  );
}
