/**
 * How each main-frame document came to be: from a response the server meant
 * (status below 400), from an error status, as Chromium's error page after a
 * network failure, or not at all: a response Chromium saves as a download
 * instead of showing it. A smoke test must not pass against a dead server,
 * nor wait in silence on one that never answers.
 */
import type { CDPSession } from 'playwright-core';
import { logValue } from '../../src/core/host-helpers';
import { RecentList, type Caps } from '../support/recent-list';

/** A page that reloads itself without end: the most recent documents are kept. */
export const KEPT_DOCUMENTS: Caps = { count: 1_000, size: 4_000_000 };
const sizeOfDocument = (document: MainDocument) => document.url.length + (document.failure?.length ?? 0);

export interface MainDocument {
  url: string;
  /** Why this is not the page that was asked for, on one line with its control characters escaped; absent when it is. */
  failure?: string;
  /** The HTTP status of an error response, e.g. "500 Internal Server Error". */
  errorStatus?: string;
  /** Chromium's network error for a document it could not load, e.g. "net::ERR_CONNECTION_REFUSED"; its error page is shown. */
  networkError?: string;
  /** The content type of a response saved as a download: no document was shown. */
  download?: string;
  /** Which of the main frame's commits this document is (the first after the watch began is 1); absent for a download. */
  commit?: number;
}

/** A main-frame document asked of a server that has not answered yet. */
export interface PendingDocument {
  url: string;
}

export interface MainDocumentWatch {
  /** The most recent main-frame documents, in order (a live array). */
  readonly documents: MainDocument[];
  /** The run's first main-frame document, once known. */
  first(): MainDocument | undefined;
  /** The main-frame document asked for whose answer has not come yet, if any. */
  pending(): PendingDocument | undefined;
}

export interface MainDocumentEvents {
  onDocument?: (document: MainDocument) => void;
  /** The server has not answered a main-frame document's request within `noAnswerMs`. */
  onNoAnswer?: (pending: PendingDocument) => void;
  /** The page, once it shows a document, had a file downloaded (its own `<a download>`, an attachment). */
  onPageDownload?: (url: string, filename: string) => void;
  /** A main-frame document was asked for, or its request ended (answered, failed or given up). */
  onPendingChange?: () => void;
  noAnswerMs?: number;
  caps?: Caps;
}

/** Chromium shows a document without a known error page in this time; a server that takes longer is said to. */
export const NO_ANSWER_MS = 10_000;

export async function watchMainDocuments(
  cdp: CDPSession,
  mainFrameId: string,
  events: MainDocumentEvents = {},
): Promise<MainDocumentWatch> {
  const nothing = () => undefined;
  const { onDocument = nothing, onNoAnswer = nothing, onPendingChange = nothing, onPageDownload = nothing } = events;
  const noAnswerMs = events.noAnswerMs ?? NO_ANSWER_MS;
  const kept = new RecentList<MainDocument>(events.caps ?? KEPT_DOCUMENTS, sizeOfDocument);
  let first: MainDocument | undefined;
  let commits = 0;
  const requests = new Set<string>();
  let status: { url: string; code: number; text: string; contentType: string } | undefined;
  let networkError: string | undefined;
  let waiting: { requestId: string; pending: PendingDocument; timer: NodeJS.Timeout } | undefined;
  const record = (document: MainDocument) => {
    first ??= document;
    if (!document.download) document.commit = ++commits;
    kept.add(document);
    onDocument(document);
  };
  const answered = (requestId?: string) => {
    if (!waiting || (requestId !== undefined && waiting.requestId !== requestId)) return;
    clearTimeout(waiting.timer);
    waiting = undefined;
    onPendingChange();
  };

  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document' || event.frameId !== mainFrameId) return;
    // A new navigation ends the main frame's earlier ones: only the latest is followed.
    if (!requests.has(event.requestId)) requests.clear();
    requests.add(event.requestId);
    status = undefined;
    networkError = undefined;
    // A redirect is the same request going on: its wait goes on from where it began.
    if (waiting?.requestId === event.requestId) {
      waiting.pending = { ...waiting.pending, url: event.request.url };
      return;
    }
    answered();
    const pending = { url: event.request.url };
    const timer = setTimeout(() => {
      if (waiting?.requestId === event.requestId) onNoAnswer(waiting.pending);
    }, noAnswerMs);
    timer.unref();
    waiting = { requestId: event.requestId, pending, timer };
    onPendingChange();
  });
  cdp.on('Network.responseReceived', (event) => {
    if (!requests.has(event.requestId)) return;
    const { response } = event;
    const contentType = headerValue(response.headers, 'content-type') ?? response.mimeType;
    status = { url: response.url, code: response.status, text: response.statusText, contentType };
    answered(event.requestId);
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (requests.delete(event.requestId) && !event.canceled) networkError = event.errorText;
    answered(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    requests.delete(event.requestId);
    answered(event.requestId);
  });
  cdp.on('Page.downloadWillBegin', (event) => {
    if (event.frameId !== mainFrameId) return;
    // Once a document is shown it stays shown: the download is the page's own doing, not its failure.
    if (commits > 0) {
      status = undefined;
      onPageDownload(event.url, event.suggestedFilename);
      return;
    }
    const contentType = status?.url === event.url ? status.contentType : 'unknown content type';
    record({
      url: event.url,
      download: contentType,
      failure: logValue(
        `${event.url} was served as a download (${contentType}), not as a page: Chromium saves it instead of showing it`,
      ),
    });
    status = undefined;
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id !== mainFrameId || frame.parentId) return;
    answered();
    if (frame.unreachableUrl) {
      const why = networkError ?? 'Chromium shows its error page';
      record({
        url: frame.unreachableUrl,
        ...(networkError ? { networkError } : {}),
        failure: logValue(`${frame.unreachableUrl} could not be loaded (${why})`),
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
  return { documents: kept.items, first: () => first, pending: () => waiting?.pending };
}

/** The main-frame document on screen: the last one shown; a download shows none. */
export function lastShown(documents: readonly MainDocument[]): MainDocument | undefined {
  for (let index = documents.length - 1; index >= 0; index--) if (!documents[index].download) return documents[index];
  return undefined;
}

/** HTTP header names are case-insensitive; DevTools passes them as the server wrote them. */
export function headerValue(headers: Record<string, unknown>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return String(value);
  return undefined;
}
