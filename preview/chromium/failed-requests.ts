/**
 * Every request of the page that failed, with its address and why: an HTTP
 * status of 400 or more, or a network error. Chromium's own console line
 * ("Failed to load resource: … 404") names neither the address nor, for a
 * network error, the request. The main frame's documents are reported on
 * their own (an error status, an error page, a download), not here again,
 * and Chromium's own look for /favicon.ico is no request of the page's.
 */
import type { CDPSession } from 'playwright-core';

export function watchFailedRequests(
  cdp: CDPSession,
  mainFrameId: string,
  report: (why: string, url: string) => void,
): void {
  const urls = new Map<string, string>();
  const answered = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Document' && event.frameId === mainFrameId) return;
    if (isBrowsersOwnIcon(event)) return;
    urls.set(event.requestId, event.request.url);
  });
  cdp.on('Network.responseReceived', (event) => {
    if (!urls.has(event.requestId)) return;
    const { status, statusText, url } = event.response;
    if (status < 400) return;
    answered.add(event.requestId);
    report(`HTTP ${status}${statusText ? ` ${statusText}` : ''}`, url);
  });
  const settled = (requestId: string) => {
    urls.delete(requestId);
    answered.delete(requestId);
  };
  cdp.on('Network.loadingFinished', (event) => settled(event.requestId));
  cdp.on('Network.loadingFailed', (event) => {
    const url = urls.get(event.requestId);
    // An error status was said already; a cancelled request (the page went on, an abort) is no failure.
    if (url !== undefined && !answered.has(event.requestId) && !event.canceled) report(event.errorText, url);
    settled(event.requestId);
  });
}

/** The icon Chromium looks for by itself when the page names none. */
function isBrowsersOwnIcon(event: { type?: string; initiator: { type: string }; request: { url: string } }): boolean {
  return (
    event.type === 'Other' && event.initiator.type === 'other' && new URL(event.request.url).pathname === '/favicon.ico'
  );
}
