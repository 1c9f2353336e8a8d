/**
 * Vitest's jsdom environment copies a jsdom window's members onto Node's own
 * global, where the page's code then runs: `window` is that global, not a
 * window, and the DOM refuses it as an event target. The app's scripts run in
 * the jsdom window itself (which Vitest keeps as `jsdom`), and the globals the
 * page reads of the bridge are passed through to it, so both sides meet.
 */
import { DOCUMENT_ORIGIN_GLOBAL, HANDLER_CALL_GLOBAL } from '../../src/protocol/protocol';
import type { BridgeWindow } from '../index';

const PAGE_VISIBLE = ['QALVERO', '__QALVERO_CBS__', HANDLER_CALL_GLOBAL, DOCUMENT_ORIGIN_GLOBAL] as const;

type Members = { [name: string]: unknown };

/** The window the app's scripts must run in: the given one, or the jsdom window behind a populated global. */
export function documentWindowOf(win: BridgeWindow): BridgeWindow {
  const behind = (win as unknown as { jsdom?: { window?: BridgeWindow } }).jsdom?.window;
  if (!behind || behind === win || typeof behind.eval !== 'function') return win;
  const page = win as unknown as Members;
  const document = behind as unknown as Members;
  for (const name of PAGE_VISIBLE) {
    const own = Object.getOwnPropertyDescriptor(page, name);
    if (own && !own.configurable) continue;
    // A stub the page set before the app came moves into the window, as the page's own.
    if (own && 'value' in own && own.value !== undefined) document[name] = own.value;
    Object.defineProperty(page, name, {
      get: () => document[name],
      set: (value) => {
        document[name] = value;
      },
      configurable: true,
    });
  }
  return behind;
}
