/**
 * The simulated phone's one request interception on each target: documents
 * that declare no charset read as UTF-8, and on the page's target the
 * browser's own look for its icon answered. Every `Fetch.enable` puts a
 * layer of its own between the target and the network, which each of its
 * requests then goes through, whatever the patterns: one layer with both
 * patterns costs a load about half what two layers cost.
 */
import type { Protocol } from 'devtools-protocol';
import { answerIconLook, BROWSERS_OWN_ICON } from './browser-icon';
import type { DevToolsSession } from './devtools-connection';
import type { SessionKind } from './frame-sessions';
import { DOCUMENT_RESPONSES, readAsUtf8IfUndeclared } from './undeclared-charset';

function isIconLook(paused: Protocol.Fetch.RequestPausedEvent): boolean {
  // The two patterns pause different resource types; documents pause at their response.
  return paused.resourceType !== 'Document';
}

/** Starts the interception on `session`'s target: a frame's, or the page's, which also answers the icon look. */
export async function interceptRequests(session: DevToolsSession, kind: Exclude<SessionKind, 'worker'>): Promise<void> {
  session.on('Fetch.requestPaused', (paused) => {
    if (isIconLook(paused)) answerIconLook(session, paused.requestId);
    else void readAsUtf8IfUndeclared(session, paused);
  });
  const patterns = kind === 'page' ? [DOCUMENT_RESPONSES, BROWSERS_OWN_ICON] : [DOCUMENT_RESPONSES];
  await session.send('Fetch.enable', { patterns });
}
