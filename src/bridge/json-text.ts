/**
 * Compact JSON text of a value, for splicing into a script as a literal.
 * JSON's string escapes make any text a valid JavaScript string literal
 * (U+2028/U+2029 included, since ES2019), and lone surrogates come out escaped.
 */

// Text with none of the characters JSON escapes (quote, backslash, controls,
// surrogates) is its own JSON body: callback ids always are, and quoting them
// by hand is several times cheaper than a JSON.stringify call on every result.
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;
const isPlainText = (text: string) => text.length < 256 && PLAIN_TEXT.test(text);

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The JSON text of a plain object whose members are all plain short text,
 * finite numbers, booleans or null (what most results are); `undefined` for
 * anything else, which JSON.stringify then writes. With V8's JSON.stringify
 * costing as much as parsing the whole message, writing these by hand is the
 * one saving left on every result.
 */
function flatObjectText(value: object): string | undefined {
  const prototype = Object.getPrototypeOf(value);
  if ((prototype !== Object.prototype && prototype !== null) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return undefined;
  }
  let text = '{';
  // for-in visits own keys in the order JSON.stringify does; an inherited
  // enumerable member (a polluted prototype) sends the value to JSON.stringify.
  for (const key in value) {
    if (!hasOwn.call(value, key) || !isPlainText(key)) return undefined;
    const member: unknown = (value as Record<string, unknown>)[key];
    let part: string;
    if (typeof member === 'string') {
      if (!isPlainText(member)) return undefined;
      part = `"${member}"`;
    } else if (typeof member === 'number') {
      if (!Number.isFinite(member)) return undefined;
      part = String(member);
    } else if (typeof member === 'boolean') {
      part = member ? 'true' : 'false';
    } else if (member === null) {
      part = 'null';
    } else {
      return undefined;
    }
    text += (text.length === 1 ? '"' : ',"') + key + '":' + part;
  }
  return text + '}';
}

export function jsonText(value: unknown): string {
  if (typeof value === 'string' && isPlainText(value)) return `"${value}"`;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const flat = flatObjectText(value);
    if (flat !== undefined) return flat;
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}
