/**
 * Compact JSON text of a value, for splicing into a script as a literal.
 * JSON's string escapes make any text a valid JavaScript string literal
 * (U+2028/U+2029 included, since ES2019), and lone surrogates come out escaped.
 */

// Text with none of the characters JSON escapes (quote, backslash, controls,
// surrogates) is its own JSON body: callback ids always are, and quoting them
// by hand is several times cheaper than a JSON.stringify call on every result.
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

export function jsonText(value: unknown): string {
  if (typeof value === 'string' && value.length < 256 && PLAIN_TEXT.test(value)) return `"${value}"`;
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}
