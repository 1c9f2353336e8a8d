import type { Frame } from 'playwright-core';
import { originOf } from '../../src/config/base-address';

/**
 * The origin of the document in `frame`, as the browser sees it, taken from
 * the frame itself (never from what the page says). A blank or srcdoc
 * document has its parent's origin; one with no origin of its own (data:,
 * an error page) gets "null", which is nobody's.
 */
export function frameOrigin(frame: Frame): string {
  for (let current: Frame | null = frame; current; current = current.parentFrame()) {
    const url = current.url();
    if (url === '' || url === 'about:blank' || url === 'about:srcdoc') continue;
    if (url.startsWith('blob:')) return originOf(url.slice('blob:'.length)) ?? 'null';
    return originOf(url) ?? 'null';
  }
  return 'null';
}

const inheritsOrigin = (frame: Frame) => ['', 'about:blank', 'about:srcdoc'].includes(frame.url());

/**
 * The origin of a frame's document as it really is: a sandbox (the iframe's
 * attribute or a CSP header) gives a document an opaque origin whatever its
 * address says, and a page may sandbox content precisely because it does not
 * trust it. The address cannot show that; the parent can, because it sees no
 * document in a frame that is not of its own origin. The main frame needs no
 * check.
 */
export async function verifiedFrameOrigin(frame: Frame): Promise<string> {
  const parent = frame.parentFrame();
  if (!parent) return frameOrigin(frame);
  const parentOrigin = await verifiedFrameOrigin(parent);
  const claimed = inheritsOrigin(frame) ? parentOrigin : frameOrigin(frame);
  if (claimed === 'null' || claimed !== parentOrigin) return claimed;
  const element = await frame.frameElement();
  try {
    const readable = await element.evaluate((iframe) => (iframe as HTMLIFrameElement).contentDocument !== null);
    return readable ? claimed : 'null';
  } finally {
    await element.dispose();
  }
}
