/**
 * How much of one log line is kept. logcat keeps about 4 KB of one entry
 * (the kernel's limit, tag and header included) and drops the rest without a
 * sign; the preview keeps its history in memory under the same limit. The
 * app's messages are UTF-8, mostly Chinese, so the limit is counted in bytes.
 */
export const LOG_ENTRY_BYTES = 4000;

/** UTF-8 length of the code point at `index` (the phone's runtime has no TextEncoder to ask). */
function utf8BytesAt(text: string, index: number): number {
  const code = text.codePointAt(index) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** Code points in `text`: its UTF-16 units less the second of each pair. */
function codePoints(text: string): number {
  let count = text.length;
  for (let index = 0; index < text.length - 1; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdbff) continue;
    const next = text.charCodeAt(index + 1);
    if (next >= 0xdc00 && next <= 0xdfff) {
      count--;
      index++;
    }
  }
  return count;
}

/**
 * The line as a log entry can keep it: whole, or cut on a character boundary
 * with a mark of how much went. Only the part kept is walked character by
 * character, so a line of megabytes costs one pass over its UTF-16 units.
 */
export function fitLogEntry(line: string, limitBytes = LOG_ENTRY_BYTES): string {
  // No UTF-16 unit takes more than three bytes (a pair, two units, takes four).
  if (line.length * 3 <= limitBytes) return line;
  let bytes = 0;
  let index = 0;
  while (index < line.length && bytes <= limitBytes) {
    const size = utf8BytesAt(line, index);
    bytes += size;
    index += size === 4 ? 2 : 1;
  }
  if (bytes <= limitBytes) return line;
  const total = codePoints(line);
  // The mark's own length depends on the count; leave room for the largest it can be.
  const room = limitBytes - markBytes(cutMark(total));
  bytes = 0;
  index = 0;
  let kept = 0;
  while (index < line.length) {
    const size = utf8BytesAt(line, index);
    if (bytes + size > room) break;
    bytes += size;
    index += size === 4 ? 2 : 1;
    kept++;
  }
  return line.slice(0, index) + cutMark(total - kept);
}

function cutMark(count: number): string {
  return `… [cut ${count} more characters]`;
}

/** The mark is ASCII but for its ellipsis, which takes three bytes. */
const markBytes = (mark: string) => mark.length + 2;
