/**
 * What a message bar draws of a page's text. A bar is a line or two at the
 * bottom of the screen; a page may send megabytes, and laying that out
 * freezes the screen it is drawn on. So a bar draws the text's first
 * characters and an ellipsis where it was cut; the log line of the message
 * still carries all of it.
 */

/** Characters (code points, so no emoji is split in half) a bar draws before it cuts. */
export const MESSAGE_BAR_CHARACTERS = 300;
export const MESSAGE_BAR_ELLIPSIS = '…';

export function messageBarText(text: string): string {
  // Two code units per character at most: only that much is ever looked at.
  if (text.length <= MESSAGE_BAR_CHARACTERS) return text;
  const head = Array.from(text.slice(0, 2 * MESSAGE_BAR_CHARACTERS + 1));
  if (head.length <= MESSAGE_BAR_CHARACTERS) return text;
  return head.slice(0, MESSAGE_BAR_CHARACTERS).join('') + MESSAGE_BAR_ELLIPSIS;
}
