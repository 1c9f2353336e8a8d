/**
 * How each main-frame document came to be: from a response the server meant
 * (status below 400), from an error status, as Chromium's error page after a
 * network failure, or not at all: a response Chromium saves as a download
 * instead of showing it. A smoke test must not pass against a dead server.
 */
import type { CDPSession } from 'playwright-core';
import { logValue } from '../../src/core/log-lines';

export interface MainDocument {
  url: string;
  /** Why this is not the page that was asked for, on one line with its control characters escaped; absent when it is. */
  failure?: string;
  /** The HTTP status of an error response, e.g. "500 Internal Server Error". */
  errorStatus?: string;
  /** The content type of a response saved as a download: no document was shown. */
  download?: string;
}

export async function watchMainDocuments(
  cdp: CDPSession,
  mainFrameId: string,
  onDocument: (document: MainDocument) => void = () => undefined,
): Promise<MainDocument[]> {
  const documents: MainDocument[] = [];
  const requests = new Set<string>();
  let status: { url: string; code: number; text: string; contentType: string } | undefined;
  let networkError: string | undefined;
  const record = (document: MainDocument) => {
    documents.push(document);
    onDocument(document);
  };

  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document' || event.frameId !== mainFrameId) return;
    requests.add(event.requestId);
    status = undefined;
    networkError = undefined;
  });
  cdp.on('Network.responseReceived', (event) => {
    if (!requests.has(event.requestId)) return;
    const { response } = event;
    const contentType = headerValue(response.headers, 'content-type') ?? response.mimeType;
    status = { url: response.url, code: response.status, text: response.statusText, contentType };
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (requests.delete(event.requestId) && !event.canceled) networkError = event.errorText;
  });
  cdp.on('Page.downloadWillBegin', (event) => {
    if (event.frameId !== mainFrameId) return;
    const contentType = status?.url === event.url ? status.contentType : 'unknown content type';
    record({
      url: event.url,
      download: contentType,
      failure: `${event.url} was served as a download (${contentType}), not as a page: Chromium saves it instead of showing it`,
    });
    status = undefined;
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== mainFrameId || frame.parentId) return;
    if (frame.unreachableUrl) {
      record({
        url: frame.unreachableUrl,
        failure: logValue(
          `${frame.unreachableUrl} could not be loaded (${networkError ?? 'Chromium shows its error page'})`,
        ),
      });
    } else if (status && status.url === frame.url && status.code >= 400) {
      const errorStatus = `${status.code}${status.text ? ` ${status.text}` : ''}`;
      // The reason phrase is the server's text: one line, printed as the app prints a value.
      record({ url: frame.url, errorStatus, failure: logValue(`${frame.url} answered HTTP ${errorStatus}`) });
    } else {
      record({ url: frame.url });
    }
    status = undefined;
    networkError = undefined;
  });
  await cdp.send('Network.enable');
  return documents;
}

/** HTTP header names are case-insensitive; DevTools passes them as the server wrote them. */
export function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return String(value);
  return undefined;
}
