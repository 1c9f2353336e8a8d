/**
 * WebView.evaluateJavascript reports a script's completion value as JSON text,
 * and "null" for null, for undefined and for a script that threw. So that a
 * throw is not taken for success, every script runs inside a try statement
 * whose catch completes with the page's error under SCRIPT_THREW; a try
 * statement completes with its block's value, so the script's own completion
 * value still comes back unchanged.
 */
import { SCRIPT_THREW } from '../protocol/protocol';

/** The script as it is evaluated: the same completion value, or the page's error under SCRIPT_THREW. */
export function reportingThrows(source: string): string {
  return (
    `try {\n${source}\n} catch (e) { ({ ${JSON.stringify(SCRIPT_THREW)}: ` +
    "(e !== null && typeof e === 'object') ? [String(e.name), String(e.message)] : [String(e)] }) }"
  );
}
