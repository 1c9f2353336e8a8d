import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../src/bridge/json-text';

describe('JSON text for delivery scripts', () => {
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
