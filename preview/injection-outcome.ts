/**
 * The line the app writes at the end of each injection of its bridge, whatever
 * its outcome: what the preview counts a document's injection by.
 */
export { isInjectionOutcome } from '../src/core/host-helpers';

export interface InjectionOutcome {
  /** The main frame's commit whose load stop began the injection (see `MainDocument.commit`). */
  commit: number;
  line: string;
}
