/**
 * Scripts that take effect only in a document of the app's origin. The app's
 * own check of the address cannot see a navigation that commits between the
 * check and the evaluation, so the document checks itself where the script
 * runs: `location.origin` is unforgeable, no page can redefine it.
 */

/** What a guarded script completes with in a document of another origin: this, then that document's origin. */
export const FOREIGN_ORIGIN = 'foreign-origin:';

/** `expression` evaluated only where `location.origin` is `appOrigin`; elsewhere it completes with FOREIGN_ORIGIN + origin. */
export function originGuarded(appOrigin: string, expression: string): string {
  return `(function(){if(location.origin!==${JSON.stringify(appOrigin)}){return ${JSON.stringify(FOREIGN_ORIGIN)}+location.origin;}return ${expression};})()`;
}

/** Where a guarded script ran: in a document of the app's origin, with its completion value, or in another. */
export type GuardedCompletion = { inAppOrigin: true; value: unknown } | { inAppOrigin: false; origin: string };

export function guardedCompletion(completion: unknown): GuardedCompletion {
  return typeof completion === 'string' && completion.startsWith(FOREIGN_ORIGIN)
    ? { inAppOrigin: false, origin: completion.slice(FOREIGN_ORIGIN.length) }
    : { inAppOrigin: true, value: completion };
}
