/**
 * The delivery scripts' JSON text, which takes shortcuts for plain texts and
 * flat plain objects: whatever the value, the text must be exactly what
 * JSON.stringify writes, and a shortcut must never be taken for a value
 * JSON.stringify would treat differently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../src/bridge/json-text';

const awkwardText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '"', '\\', '\u2028', '\ud800', '\u001f', '</script>', 'x'.repeat(300), '__proto__', 'toJSON', '0', '10', '-1', '1.5'),
);
const memberValue = fc.oneof(
  awkwardText,
  fc.double(),
  fc.constantFrom(0, -0, 1e21, 5e-7, Number.MAX_SAFE_INTEGER, NaN, Infinity, -Infinity),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.jsonValue({ maxDepth: 2 }),
);

describe('JSON text of objects', () => {
  it('is what JSON.stringify writes for any object of awkward keys and members', () => {
    fc.assert(
      fc.property(fc.dictionary(awkwardText, memberValue, { maxKeys: 6 }), (object) => {
        expect(jsonText(object)).toBe(JSON.stringify(object));
      }),
      { numRuns: 3000 },
    );
  });

  class Point {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  const inheriting = Object.assign(Object.create({ inherited: 'from the prototype' }) as object, { own: 1 });
  const nullPrototype = Object.assign(Object.create(null) as object, { a: 'b', c: 2 });
  const withGetter = Object.defineProperty({ a: 1 }, 'b', { get: () => 'read', enumerable: true });
  const hidden = Object.defineProperty({ a: 1 }, 'b', { value: 'not enumerable', enumerable: false });

  it.each<{ what: string; value: object }>([
    { what: 'an object with a toJSON function', value: { a: 1, toJSON: () => ({ replaced: true }) } },
    { what: 'an object with a toJSON member that is no function', value: { a: 1, toJSON: 'text' } },
    { what: 'a class instance', value: new Point(1, 2) },
    { what: 'an object with an enumerable inherited member', value: inheriting },
    { what: 'an object without a prototype', value: nullPrototype },
    { what: 'an object with an enumerable getter', value: withGetter },
    { what: 'an object with a member that is not enumerable', value: hidden },
    { what: 'integer-like keys after others', value: { b: 1, 2: 'two', a: 3, 1: 'one' } },
    { what: 'a date member', value: { at: new Date(0) } },
    { what: 'a symbol-keyed member', value: { [Symbol('s')]: 1, a: 2 } },
    { what: 'an empty object', value: {} },
    { what: 'a date', value: new Date(0) },
    { what: 'a boxed text', value: new String('ab') },
    { what: 'a class instance with a toJSON method', value: new (class { a = 1; toJSON() { return 'mine'; } })() },
  ])('$what', ({ value }) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  // A page cannot reach the app's realm, but a polluted prototype must still not change what is written.
  it.each<{ what: string; pollute: () => void; clean: () => void }>([
    {
      what: 'an enumerable member',
      pollute: () => ((Object.prototype as Record<string, unknown>).polluted = 'yes'),
      clean: () => delete (Object.prototype as Record<string, unknown>).polluted,
    },
    {
      what: 'a toJSON function',
      pollute: () => Object.defineProperty(Object.prototype, 'toJSON', { value: () => 'replaced', configurable: true }),
      clean: () => delete (Object.prototype as Record<string, unknown>).toJSON,
    },
  ])('with $what on the object prototype', ({ pollute, clean }) => {
    const value = { platform: 'android', timestamp: 1 };
    pollute();
    try {
      expect(jsonText(value)).toBe(JSON.stringify(value));
    } finally {
      clean();
    }
  });
});

describe('JSON text of texts and other values', () => {
  it('is exactly what JSON.stringify writes, for any text or JSON value', () => {
    const anyText = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), fc.constantFrom('\u2028', '\ud800', '"', '\\', '\u001f', '\u007f'));
    fc.assert(fc.property(fc.oneof(anyText, fc.jsonValue()), (value) => {
        expect(jsonText(value)).toBe(JSON.stringify(value));
      }), { numRuns: 2000 });
  });

  it.each([[undefined], [() => 1], [Symbol('s')]])('refuses %s, which has no JSON form', (value) => {
    expect(() => jsonText(value)).toThrow(TypeError);
  });
});
