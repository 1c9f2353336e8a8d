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
