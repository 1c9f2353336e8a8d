/**
 * How much of one log line is kept. logcat keeps about 4 KB of one entry
 * (the kernel's limit, tag and header included) and drops the rest without a
 * sign; the preview keeps its history in memory under the same limit. The
 * app's messages are UTF-8, mostly Chinese, so the limit is counted in bytes.
 */
export const LOG_ENTRY_BYTES = 4000;

/** The most UTF-8 bytes one UTF-16 code unit can stand for (a surrogate pair is 4 bytes for 2 units). */
const MAX_BYTES_PER_UNIT = 3;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * How many code units from the start fit in `limitBytes` of UTF-8, never
 * splitting a surrogate pair. Reads at most `limitBytes` + 1 units, whatever
 * the line's length: a page may send a megabyte, and every message is logged.
 * (The phone's runtime has no TextEncoder to ask.)
 */
function unitsWithin(line: string, limitBytes: number): number {
  let bytes = 0;
  let index = 0;
  while (index < line.length) {
    const unit = line.charCodeAt(index);
    const pair = isHighSurrogate(unit) && index + 1 < line.length && isLowSurrogate(line.charCodeAt(index + 1));
    // A lone surrogate goes out as U+FFFD, three bytes.
    const size = pair ? 4 : unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
    if (bytes + size > limitBytes) break;
    bytes += size;
    index += pair ? 2 : 1;
  }
  return index;
}

/** The line as a log entry can keep it: whole, or cut on a character boundary with a mark of how much went. */
export function fitLogEntry(line: string, limitBytes = LOG_ENTRY_BYTES): string {
  if (line.length * MAX_BYTES_PER_UNIT <= limitBytes) return line;
  if (unitsWithin(line, limitBytes) === line.length) return line;
  // The mark's own length depends on the count; leave room for the largest it can be (it is ASCII but for the ellipsis).
  const room = limitBytes - (cutMark(line.length).length + 2);
  const kept = unitsWithin(line, room);
  return line.slice(0, kept) + cutMark(line.length - kept);
}

/** Counted in UTF-16 code units: counting code points would mean reading the whole cut-off rest. */
function cutMark(count: number): string {
  return `… [cut ${count} more UTF-16 code units]`;
}
