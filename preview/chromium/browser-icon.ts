/**
 * Chromium looks for /favicon.ico by itself after each page load, in a window
 * and headless alike; the phone's web view never asks for an icon. The
 * look is answered inside the browser with an empty "204 No Content":
 * nothing reaches the server, and no error is reported to the page's console
 * for an icon it never asked for. A page's own request for the same address
 * is of another resource type, and goes to the server as on the phone.
 */
import type { Protocol } from 'devtools-protocol';
import type { ChannelSession } from './devtools-connection';

export const BROWSERS_OWN_ICON: Protocol.Fetch.RequestPattern = {
  urlPattern: '*/favicon.ico',
  resourceType: 'Other',
  requestStage: 'Request',
};

export function answerIconLook(session: ChannelSession, requestId: string): void {
  session.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }).catch(() => undefined);
}
