/**
 * Compact JSON text of a value, for splicing into a script as a literal.
 * JSON's string escapes make any text a valid JavaScript string literal
 * (U+2028/U+2029 included, since ES2019), and lone surrogates come out escaped.
 */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}
