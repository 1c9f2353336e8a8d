/**
 * WebView.evaluateJavascript reports a script's completion value as JSON text,
 * and "null" for null, for undefined and for a script that threw. So that a
 * throw is not taken for success, every script runs inside a try statement
 * whose catch completes with the page's error under a key of our own; a try
 * statement completes with its block's value, so the script's own completion
 * value still comes back unchanged.
 */
const THREW = '__qalveroScriptThrew';

/** The script as it is evaluated: the same completion value, or the page's error under THREW. */
export function guardedScript(source: string): string {
  return (
    `try {\n${source}\n} catch (e) { ({ ${JSON.stringify(THREW)}: ` +
    "(e !== null && typeof e === 'object') ? [String(e.name), String(e.message)] : [String(e)] }) }"
  );
}

/** The error a script threw in the page, as the page named it. */
export class PageScriptError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The plain completion value of a guarded script; throws what the script threw.
 * Android cannot tell null from undefined here; no script of the app completes with null on purpose.
 */
export function decodeCompletionValue(json: string | null): unknown {
  if (json === null || json === 'null') return undefined;
  const value: unknown = JSON.parse(json);
  if (value !== null && typeof value === 'object' && Object.hasOwn(value, THREW)) {
    const thrown = (value as Record<string, unknown>)[THREW];
    if (Array.isArray(thrown) && thrown.length === 2) throw new PageScriptError(String(thrown[0]), String(thrown[1]));
    // A thrown non-error (a text) still rejects with an Error, as in the preview.
    throw new Error(Array.isArray(thrown) ? String(thrown[0]) : 'the script threw');
  }
  return value;
}
