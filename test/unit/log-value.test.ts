/**
 * A value from a page or a server, as it is printed: nothing in it may end the
 * line, steer the terminal, or reorder or hide what the terminal shows of the
 * line around it. What a person reads as text stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { LogLine, logValue, UNPRINTABLE } from '../../src/core/log-lines';

describe('a value in a log line', () => {
  it.each<{ what: string; text: string; shown: string }>([
    { what: 'a line break', text: 'a\nb', shown: 'a\\nb' },
    { what: 'a carriage return and a tab', text: 'a\rb\tc', shown: 'a\\rb\\tc' },
    { what: 'NUL, BEL and DEL', text: 'a\u0000b\u0007c\u007fd', shown: 'a\\u0000b\\u0007c\\u007fd' },
    { what: 'a paragraph separator', text: 'a\u2029b', shown: 'a\\u2029b' },
    { what: 'an escape sequence', text: '\u001b[2J', shown: '\\u001b[2J' },
    { what: 'a C1 control', text: 'a\u009bb', shown: 'a\\u009bb' },
    { what: 'a line separator', text: 'a\u2028b', shown: 'a\\u2028b' },
    { what: 'a right-to-left override', text: 'abc\u202edef', shown: 'abc\\u202edef' },
    {
      what: 'each bidi embedding and override',
      text: '\u202a\u202b\u202c\u202d',
      shown: '\\u202a\\u202b\\u202c\\u202d',
    },
    { what: 'each bidi isolate', text: '\u2066\u2067\u2068\u2069', shown: '\\u2066\\u2067\\u2068\\u2069' },
    { what: 'the marks', text: 'a\u200eb\u200fc\u061cd', shown: 'a\\u200eb\\u200fc\\u061cd' },
    {
      what: 'zero-width characters',
      text: 'a\u200bb\u200cc\u200dd\u2060e\ufefff',
      shown: 'a\\u200bb\\u200cc\\u200dd\\u2060e\\ufefff',
    },
    { what: 'a soft hyphen', text: 'pass\u00adword', shown: 'pass\\u00adword' },
    { what: 'an interlinear annotation', text: '\ufff9a\ufffab\ufffb', shown: '\\ufff9a\\ufffab\\ufffb' },
    { what: 'an astral format character (a tag)', text: 'x\u{e0001}\u{e0041}y', shown: 'x\\u{e0001}\\u{e0041}y' },
    { what: 'plain text, Chinese and emoji', text: '你好 ✅ 🎙️ ok', shown: '你好 ✅ 🎙️ ok' },
    { what: 'right-to-left letters themselves', text: 'שלום', shown: 'שלום' },
  ])('$what: escaped where it must be, kept where it is text', ({ text, shown }) => {
    expect(logValue(text)).toBe(shown);
  });

  it("keeps the app's own text ahead of a page's reversing character", () => {
    expect(LogLine.messageReceived('\u202e}"tsaoTwohs":"dohtem"{')).toBe(
      '📨 [Bridge] 收到消息: \\u202e}"tsaoTwohs":"dohtem"{',
    );
  });

  it('escapes exactly the characters Unicode calls controls, separators of lines and paragraphs, or format characters', () => {
    const unicode = /^[\p{Cc}\p{Zl}\p{Zp}\p{Cf}]$/u;
    const written = new RegExp(`^(?:${UNPRINTABLE.source})$`);
    const differing: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      // logValue itself, which looks with a wider net first, escapes them too.
      const escaped = logValue(char) !== char;
      if (unicode.test(char) !== written.test(char) || unicode.test(char) !== escaped)
        differing.push(code.toString(16));
    }
    expect(differing).toEqual([]);
  });
});
