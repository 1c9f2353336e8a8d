/**
 * The phone's web view reads a document that declares no charset as UTF-8
 * (its default text encoding). Chromium instead guesses from the first bytes
 * it has, and a page whose first bytes are ASCII is then read as
 * windows-1252, whatever the default encoding preference says. So every
 * HTML or text document that declares none, in its Content-Type, a byte
 * order mark or a meta tag at its start, is served to the engine with
 * `charset=utf-8` added to its Content-Type. Nothing else is touched.
 */
import type { Protocol } from 'devtools-protocol';
import type { ChannelSession } from './devtools-connection';

/** As far as an HTML parser looks for a meta charset before it starts. */
const PRESCAN_BYTES = 1024;
const TEXT_TYPES = /^\s*(text\/html|text\/plain)\s*(;|$)/i;
const CHARSET_PARAMETER = /;\s*charset\s*=/i;
const META_CHARSET = /<meta[^>]+charset/i;
const BOMS = [
  [0xef, 0xbb, 0xbf],
  [0xfe, 0xff],
  [0xff, 0xfe],
];

type Header = Protocol.Fetch.HeaderEntry;

function contentType(headers: readonly Header[]): Header | undefined {
  return headers.find((header) => header.name.toLowerCase() === 'content-type');
}

/** Whether the document's own first bytes say what they are. */
export function declaresCharset(body: Buffer): boolean {
  if (BOMS.some((bom) => bom.every((byte, index) => body[index] === byte))) return true;
  return META_CHARSET.test(body.subarray(0, PRESCAN_BYTES).toString('latin1'));
}

/** Whether a response with these headers could be read in a guessed encoding. */
export function mayBeGuessed(status: number | undefined, headers: readonly Header[]): boolean {
  if (status === undefined || status < 200 || (status >= 300 && status < 400) || status === 204) return false;
  const type = contentType(headers)?.value;
  return type !== undefined && TEXT_TYPES.test(type) && !CHARSET_PARAMETER.test(type);
}

export function withUtf8(headers: readonly Header[]): Header[] {
  return headers.map((header) =>
    header.name.toLowerCase() === 'content-type'
      ? { name: header.name, value: `${header.value}; charset=utf-8` }
      : header,
  );
}

/** What the interception pauses for `readAsUtf8IfUndeclared`: every document's response, before the engine reads it. */
export const DOCUMENT_RESPONSES: Protocol.Fetch.RequestPattern = { resourceType: 'Document', requestStage: 'Response' };

/** Lets a paused document's response go on, with `charset=utf-8` added where it declares none. */
export async function readAsUtf8IfUndeclared(
  session: ChannelSession,
  paused: Protocol.Fetch.RequestPausedEvent,
): Promise<void> {
  const { requestId, responseStatusCode, responseHeaders = [] } = paused;
  try {
    if (mayBeGuessed(responseStatusCode, responseHeaders)) {
      const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      if (!declaresCharset(bytes)) {
        // The body read stays with the response: the browser still loads it as the server sent it.
        await session.send('Fetch.continueResponse', {
          requestId,
          responseCode: responseStatusCode as number,
          responsePhrase: paused.responseStatusText || undefined,
          responseHeaders: withUtf8(responseHeaders),
        });
        return;
      }
    }
    await session.send('Fetch.continueResponse', { requestId });
  } catch {
    // The request was cancelled or its frame has gone: nothing is waiting on it.
    await session.send('Fetch.continueResponse', { requestId }).catch(() => undefined);
  }
}
