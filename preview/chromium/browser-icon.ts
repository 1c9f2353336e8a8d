/**
 * Chromium looks for /favicon.ico by itself after each page load, in a window
 * and headless alike; the phone's web view never asks for an icon. The
 * look is answered here, inside the browser, with an empty "204 No Content":
 * nothing reaches the server, and no error is reported to the page's console
 * for an icon it never asked for.
 */
import type { CDPSession } from 'playwright-core';

const BROWSERS_OWN_ICON = { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' } as const;

export async function answerBrowsersOwnIcon(cdp: CDPSession): Promise<void> {
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    void cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [BROWSERS_OWN_ICON] });
}
