import { expect, it } from 'vitest';
import { LITERAL_FROM_CHARACTERS, sendsAsLiteral } from '../../preview/chromium/data-as-literal';

it.each([
  ['small data', { platform: 'android', list: [1, 'two', { three: null }] }, false],
  ['a "__proto__" member at the top', JSON.parse('{"__proto__":{"isAdmin":true}}'), true],
  ['a "__proto__" member deep in a list', JSON.parse('{"list":[{},{"a":{"__proto__":null}}]}'), true],
  ['the text "__proto__" as a value', { text: '"__proto__":' }, false],
  ['one long text', { text: 'x'.repeat(LITERAL_FROM_CHARACTERS) }, true],
  ['many short records', { records: Array.from({ length: 5000 }, (_, id) => ({ id, said: 'yes "no"' })) }, true],
  ['long keys', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${i}`.padEnd(1000, 'k'), i])), true],
])('%s: sent as a literal %s', (_what, data, literal) => {
  expect(sendsAsLiteral(data)).toBe(literal);
});
