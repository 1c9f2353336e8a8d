/**
 * The line the app writes at the end of each injection of its bridge, whatever
 * its outcome: what the preview counts a document's injection by.
 */
import { LogLine } from '../src/core/log-lines';
import type { MainDocument } from './chromium/main-document-watch';

export interface InjectionOutcome {
  /** The main-frame document shown when the load stop that began the injection came; undefined before any. */
  document: MainDocument | undefined;
  line: string;
}

const OUTCOMES = [LogLine.bridgeInjected, LogLine.bridgeInjectionFailed(''), LogLine.foreignPageNotInjected('')];

export const isInjectionOutcome = (line: string) => OUTCOMES.some((outcome) => line.startsWith(outcome));
