/*
 * Exercises the page's end of event and result delivery in a browser. The first tests call emit
 * and on from the page itself; the others evaluate the text built by eventScript or resultScript,
 * as a host would. Each test opens the fixture page before anything else, and those that need a
 * working bridge inject it, while the tests of a missing receiver leave it out so that the page's
 * body alone decides the outcome. What happened is read from the value the script completes with
 * and from what the page's handlers collected.
 */
import { describe, expect, it } from 'vitest';
import { eventScript, resultScript } from '../../src/page/delivery-scripts';
import { useBrowser } from './support/browser-suite';
import { codeUnits, injectBridge, openFixture } from './support/fixture';

const suite = useBrowser();

describe('events into the page', () => {
  it('emit raises the window CustomEvent "QALVERO_" + name carrying the data as its detail', async () => {
    const { page } = suite;
    await openFixture(page);
    await injectBridge(page);
    const seen = await page.evaluate(() => {
      // Identity can only be compared inside the page, since a value returned from evaluate
      // arrives as a copy; hence the flag sameDetail.
      const data = { level: 2 };
      const events: { type: string; isCustom: boolean; sameDetail: boolean }[] = [];
      window.addEventListener('QALVERO_voiceStart', (event) =>
        events.push({
          type: event.type,
          isCustom: event instanceof CustomEvent,
          sameDetail: (event as CustomEvent).detail === data,
        }),
      );
      window.QALVERO.emit('voiceStart', data);
      // Nobody listens for this name, so the single entry expected below also shows that events of
      // different names stay apart.
      window.QALVERO.emit('voiceEnd', data);
      return events;
    });
    expect(seen).toEqual([{ type: 'QALVERO_voiceStart', isCustom: true, sameDetail: true }]);
  });

  it('on calls every handler of that name with the detail, and no other', async () => {
    const { page } = suite;
    await openFixture(page);
    await injectBridge(page);
    // Sent before any handler exists: the script still completes with ok, and the event is not
    // kept for later, as n 1 is missing from what the handlers receive.
    expect(await page.evaluate(eventScript('result', { n: 1 }))).toBe('ok');
    const received = await page.evaluate(() => {
      const got: unknown[] = [];
      window.QALVERO.on('result', (detail) => got.push(['first', detail]));
      window.QALVERO.on('result', (detail) => got.push(['second', detail]));
      window.QALVERO.on('other', (detail) => got.push(['other', detail]));
      window.QALVERO.emit('result', { n: 2 });
      return got;
    });
    expect(received).toEqual([
      ['first', { n: 2 }],
      ['second', { n: 2 }],
    ]);
  });

  // The app logs each outcome by name (test/unit/page-delivery): here, that the page gives it.
  it.each([
    ['an event', 'no bridge at all', '', 'no-emit'],
    [
      'an event',
      'an object without emit',
      '<script>window.QALVERO = { _onCallback: function () {} };</script>',
      'no-emit',
    ],
    ['an event', 'an emit that is not a function', '<script>window.QALVERO = { emit: 1 };</script>', 'no-emit'],
    ['a result', 'no bridge at all', '', 'no-callback'],
    [
      'a result',
      'an object without _onCallback',
      '<script>window.QALVERO = { emit: function () {} };</script>',
      'no-callback',
    ],
    [
      'a result',
      'an _onCallback that is not a function',
      '<script>window.QALVERO = { _onCallback: "no" };</script>',
      'no-callback',
    ],
  ])("%s completes with its receiver's absence on a page with %s", async (kind, _, body, outcome) => {
    const { page } = suite;
    await openFixture(page, { body });
    // No bridge is injected here, so the receiver is just what the body defines: an object holding
    // only _onCallback gives no-emit for an event.
    const script = kind === 'an event' ? eventScript('any', { x: 1 }) : resultScript('cb_1_1', { any: 1 });
    expect(await page.evaluate(script)).toBe(outcome);
  });
});

describe('texts that travel inside the delivery scripts', () => {
  // Each text serves as a name or id and as data, so it has to survive both places in the script.
  const texts: [string, string][] = [
    ['quotes', `say "hi" and 'bye' and \`tick\``],
    ['backslashes', 'C:\\path\\n\\u0041\\'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a closing script tag', '</script><script>window.__notes.push("escaped")</script>'],
    ['control characters', 'nul\u0000 nl\n tab\t cr\r'],
    ['non-ASCII', '语音'],
    ['a surrogate pair', '🎙️'],
    ['a lone high surrogate', 'x\ud800y'],
    ['a lone low surrogate', '\udfff'],
  ];

  it.each(texts)('%s arrive unchanged as event name and data through eventScript and on', async (_, text) => {
    const { page } = suite;
    await openFixture(page);
    await injectBridge(page);
    // The name goes in as code units so that nothing on the way to the page can rewrite it.
    await page.evaluate((units) => {
      const name = String.fromCharCode(...units);
      window.QALVERO.on(name, (detail) => window.__notes.push(JSON.stringify(detail)));
    }, codeUnits(text));

    // The text also goes in as a list item and as a member name, since keys need the same escaping
    // as values.
    const data = { text, list: [text, { [text]: text }] };
    expect(await page.evaluate(eventScript(text, data))).toBe('ok');

    // Well-formed JSON text escapes lone surrogates, so the received data comes back exactly.
    const notes = (await page.evaluate(() => window.__notes)) as string[];
    // One note means the handler ran once and that the closing script tag's own push to the notes
    // never ran.
    expect(notes).toHaveLength(1);
    const received = JSON.parse(notes[0]) as typeof data;
    expect(received).toEqual(data);
    // Compares the numbers behind the text, where a replaced surrogate cannot hide: x, a lone high
    // surrogate and y are 120, 55296 and 121.
    expect(codeUnits(received.text)).toEqual(codeUnits(text));
  });

  it.each(texts)('%s arrive unchanged as callback id and result data through resultScript', async (_, text) => {
    const { page } = suite;
    await openFixture(page);
    // The waiting callback is put in place before the injection, so the test also needs the bridge
    // to keep a callback table it finds in the page.
    await page.evaluate((units) => {
      const id = String.fromCharCode(...units);
      window.__QALVERO_CBS__ = { [id]: (data: unknown) => window.__notes.push(JSON.stringify(data)) };
    }, codeUnits(text));
    await injectBridge(page);

    const data = { text };
    expect(await page.evaluate(resultScript(text, data))).toBe('ok');
    const notes = (await page.evaluate(() => window.__notes)) as string[];
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(notes.map((note) => JSON.parse(note))).toEqual([data]);
  });
});
