/**
 * The page API's types, which the app's own code is checked against: they
 * live with the page-side declaration (types/), which page authors install
 * as a package of its own.
 */
export type * from '../../types/protocol';
