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
 */
import { DOCUMENT_ORIGIN_GLOBAL, FOREIGN_ORIGIN } from '../protocol/protocol';

/** Script text (ES5) for the document-start script: defines DOCUMENT_ORIGIN_GLOBAL once, read-only and permanent. */
export const KEEP_DOCUMENT_ORIGIN = `(function () {
  var origin = window.origin;
  if (typeof origin !== 'string') return;
  var member = Object.create(null);
  member.value = origin;
  try { Object.defineProperty(window, ${JSON.stringify(DOCUMENT_ORIGIN_GLOBAL)}, member); } catch (alreadyKept) {}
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
