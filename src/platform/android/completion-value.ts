/**
 * WebView.evaluateJavascript reports a script's completion value as JSON text:
 * "\"ok\"" for the string ok, "null" for both null and undefined (and for a
 * value JSON cannot carry). The neutral code wants the plain value.
 */
export function decodeCompletionValue(json: string | null): unknown {
  // Android cannot tell null from undefined here; no script of the app completes with null on purpose.
  if (json === null || json === 'null') return undefined;
  return JSON.parse(json);
}
