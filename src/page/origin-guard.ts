/**
 * Scripts that take effect only in a document of the app's origin. The app's
 * own check of the address cannot see a navigation that commits between the
 * check and the evaluation, so the document checks itself where the script
 * runs: `location.origin` is unforgeable, no page can redefine it.
 */
import { FOREIGN_ORIGIN } from '../protocol/protocol';

/** `expression` evaluated only where `location.origin` is `appOrigin`; elsewhere it completes with FOREIGN_ORIGIN + origin. */
export function onlyInAppOrigin(appOrigin: string, expression: string): string {
  return `(function(){if(location.origin!==${JSON.stringify(appOrigin)}){return ${JSON.stringify(FOREIGN_ORIGIN)}+location.origin;}return ${expression};})()`;
}
