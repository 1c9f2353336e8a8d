/**
 * How each main-frame document came to be: from a response the server meant
 * (status below 400), from an error status, or as Chromium's error page
 * after a network failure. A smoke test must not pass against a dead server.
 */
import type { CDPSession } from 'playwright-core';
import { logValue } from '../../src/core/log-lines';

export interface MainDocument {
  url: string;
  /** Why this is not the page that was asked for, on one line with its control characters escaped; absent when it is. */
  failure?: string;
}

export async function watchMainDocuments(cdp: CDPSession, mainFrameId: string): Promise<MainDocument[]> {
  const documents: MainDocument[] = [];
  const requests = new Set<string>();
  let status: { url: string; code: number; text: string } | undefined;
  let networkError: string | undefined;

  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document' || event.frameId !== mainFrameId) return;
    requests.add(event.requestId);
    status = undefined;
    networkError = undefined;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (!requests.has(event.requestId)) return;
    status = { url: event.response.url, code: event.response.status, text: event.response.statusText };
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (requests.delete(event.requestId) && !event.canceled) networkError = event.errorText;
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== mainFrameId || frame.parentId) return;
    if (frame.unreachableUrl) {
      documents.push({
        url: frame.unreachableUrl,
        failure: logValue(
          `${frame.unreachableUrl} could not be loaded (${networkError ?? 'Chromium shows its error page'})`,
        ),
      });
    } else if (status && status.url === frame.url && status.code >= 400) {
      documents.push({
        url: frame.url,
        // The reason phrase is the server's text: one line, printed as the app prints a value.
        failure: logValue(`${frame.url} answered HTTP ${status.code}${status.text ? ` ${status.text}` : ''}`),
      });
    } else {
      documents.push({ url: frame.url });
    }
    status = undefined;
    networkError = undefined;
  });
  await cdp.send('Network.enable');
  return documents;
}
