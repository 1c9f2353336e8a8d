import type { DebugLog } from '../core/host';

const LOG_TAG = 'Qalvero';
/**
 * logcat keeps about 4 KB of one entry (the kernel's limit, tag and header
 * included) and drops the rest without a sign; the app's messages are UTF-8,
 * mostly Chinese, so the limit is counted in bytes.
 */
export const LOGCAT_ENTRY_BYTES = 4000;

/** UTF-8 length of one code point (the phone's runtime has no TextEncoder to ask). */
function utf8Bytes(character: string): number {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Bytes(character);
  return bytes;
}

/** The line as logcat can keep it: whole, or cut on a character boundary with a mark of how much went. */
export function fitLogcatEntry(line: string, limitBytes = LOGCAT_ENTRY_BYTES): string {
  if (byteLength(line) <= limitBytes) return line;
  const characters = Array.from(line);
  // The mark's own length depends on the count; leave room for the largest it can be.
  const room = limitBytes - byteLength(cutMark(characters.length));
  let bytes = 0;
  let kept = 0;
  while (kept < characters.length) {
    const size = utf8Bytes(characters[kept]);
    if (bytes + size > room) break;
    bytes += size;
    kept += 1;
  }
  return characters.slice(0, kept).join('') + cutMark(characters.length - kept);
}

function cutMark(count: number): string {
  return `… [cut ${count} more characters]`;
}

export const logcat: DebugLog = {
  write(line: string): void {
    android.util.Log.d(LOG_TAG, fitLogcatEntry(line));
  },
};
