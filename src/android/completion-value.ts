/** Decodes what WebView.evaluateJavascript reports for a script wrapped by `reportingThrows`. */
import { SCRIPT_THREW } from '../protocol/protocol';

/** The error a script threw in the page, as the page named it. */
export class PageScriptError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The plain completion value of a script that reports throws; throws what the script threw.
 * Android cannot tell null from undefined here; no script of the app completes with null on purpose.
 */
export function decodeCompletionValue(json: string | null): unknown {
  if (json === null || json === 'null') return undefined;
  const value: unknown = JSON.parse(json);
  if (value !== null && typeof value === 'object' && Object.hasOwn(value, SCRIPT_THREW)) {
    const thrown = (value as Record<string, unknown>)[SCRIPT_THREW];
    if (Array.isArray(thrown) && thrown.length === 2) throw new PageScriptError(String(thrown[0]), String(thrown[1]));
    // A thrown non-error (a text) still rejects with an Error, as in the preview.
    throw new Error(Array.isArray(thrown) ? String(thrown[0]) : 'the script threw');
  }
  return value;
}
