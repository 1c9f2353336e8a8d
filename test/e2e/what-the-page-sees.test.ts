/**
 * A developer's own page, as it reads the phone it runs on: the web view's
 * user agent and client hints, the phone's language and time zone, text
 * without a declared charset, tiny text, and a cookie of another site's frame.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { machineTimezone, webViewBrands } from '../../preview/chromium/phone-identity';
import { parsePhone, phoneScreen } from '../../preview/device/phone-models';
import type { Preview } from '../../preview/start-preview';
import { previewsOnSharedBrowser } from './support/preview-fixture';

/**
 * A small local server hands out the page below, whose script collects what it can read of the
 * phone and writes it as JSON into the document. `report` waits for that JSON and parses it, and
 * the tests compare it with the phone, locale and time zone they started the preview with. The
 * request headers are kept beside it, so that what the server is told can be checked against what
 * the script sees. The server is shared by all the tests, and `documentHeaders` is overwritten
 * with each page it serves.
 */
const start = previewsOnSharedBrowser();

/**
 * Served without a charset, in UTF-8. It prints what it reads into #report
 * once its frame from another site (localhost is another site than
 * 127.0.0.1) has said which cookie it kept.
 */
const PAGE = `<!doctype html>
<p id="text">语音对话 café</p>
<p id="tiny" style="font-size: 8px">8 px</p>
<p id="tiny-logical" style="font-size: 0.5em">half an em</p>
<pre id="report"></pre>
<script>
  addEventListener('message', async (event) => {
    const data = navigator.userAgentData;
    const report = {
      characterSet: document.characterSet,
      text: document.getElementById('text').textContent,
      tiny: getComputedStyle(document.getElementById('tiny')).fontSize,
      tinyLogical: getComputedStyle(document.getElementById('tiny-logical')).fontSize,
      userAgent: navigator.userAgent,
      userAgentData: data && data.toJSON(),
      highEntropy: data && (await data.getHighEntropyValues(['model', 'platformVersion', 'fullVersionList'])),
      language: navigator.language,
      intlLocale: Intl.DateTimeFormat().resolvedOptions().locale,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      offsetMinutes: new Date(0).getTimezoneOffset(),
      frameCookie: event.data,
    };
    document.getElementById('report').textContent = JSON.stringify(report);
  });
  const frame = document.createElement('iframe');
  frame.src = location.protocol + '//localhost:' + location.port + '/frame/set';
  frame.onload = () => { frame.src = location.protocol + '//localhost:' + location.port + '/frame/read'; frame.onload = null; };
  document.body.append(frame);
</script>`;

/**
 * The frame's origin differs from the page's, so it cannot read the parent and posts the cookie to
 * it instead. Without a cookie it sends "(none)", so the report is still written and the
 * comparison shows what went wrong.
 */
const FRAME_READ = '<script>parent.postMessage(document.cookie || "(none)", "*")</script>';

let server: Server;
let baseAddress: string;
/** The request headers of the last main document served. */
let documentHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/frame/set') {
      // A cookie is kept and sent back in another site's frame only with SameSite=None, which in
      // turn requires Secure; Chromium accepts Secure over plain HTTP on localhost.
      response.setHeader('Set-Cookie', 'frame=kept; SameSite=None; Secure; Path=/');
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end('set');
    } else if (request.url === '/frame/read') {
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end(FRAME_READ);
    } else {
      // Every path but the two for the frame gets the page, so the server need not know which
      // address the app opens.
      documentHeaders = request.headers;
      // The charset is left out on purpose, unlike in the frame's replies: the UTF-8 test depends
      // on the web view choosing the encoding itself.
      response.setHeader('Content-Type', 'text/html');
      response.end(Buffer.from(PAGE, 'utf8'));
    }
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * Has to match the object built by the script in PAGE: the parsed JSON is not checked, so a member
 * renamed on one side only would come out undefined.
 */
interface Report {
  characterSet: string;
  text: string;
  tiny: string;
  tinyLogical: string;
  userAgent: string;
  userAgentData: { brands: { brand: string; version: string }[]; mobile: boolean; platform: string };
  highEntropy: { model: string; platformVersion: string; fullVersionList: { brand: string; version: string }[] };
  language: string;
  intlLocale: string;
  timeZone: string;
  offsetMinutes: number;
  frameCookie: string;
}

async function report(preview: Preview): Promise<Report> {
  await preview.waitForReady();
  // An empty text is falsy, so this polls until the report is there. The script writes it in one
  // assignment, so half a report is never read.
  const handle = await preview.page.waitForFunction(() => document.getElementById('report')?.textContent, null, {
    timeout: 10_000,
  });
  return JSON.parse(String(await handle.jsonValue()));
}

const chromiumVersion = (preview: Preview) => preview.context.browser()?.version() ?? '';

describe('a page reads the phone it runs on', () => {
  // `getTimezoneOffset` counts from local time to UTC, so zones ahead of UTC are negative: eight
  // hours ahead is -480. Without a locale the page is expected to read zh-CN.
  it.each([
    { device: 'default', model: 'Pixel 8', locale: undefined, timezone: 'Asia/Shanghai', offset: -480 },
    { device: 'galaxy-s23', model: 'SM-S911B', locale: 'en-GB', timezone: 'Europe/London', offset: -60 },
  ])(
    '$device, locale $locale, $timezone: the web view of a $model, in its language and time',
    async ({ device, model, locale, timezone, offset }) => {
      const preview = await start({ baseAddress, phone: phoneScreen(parsePhone(device), false), locale, timezone });
      const seen = await report(preview);
      const version = chromiumVersion(preview);
      const major = version.split('.')[0];
      const language = locale ?? 'zh-CN';

      expect(version).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
      // Cuts the user agent at its build id, which is then left unchecked. If there were no build
      // id, `after` would be undefined and its check would fail.
      const [before, after] = seen.userAgent.split(/ Build\/[A-Z0-9.]+; /);
      expect(before).toBe(`Mozilla/5.0 (Linux; Android 15; ${model}`);
      expect(after).toBe(
        `wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
      );
      expect(seen.userAgentData.mobile).toBe(true);
      expect(seen.userAgentData.platform).toBe('Android');
      // Other entries and any order are allowed, since Chromium adds a made-up brand to the list.
      // Here the version is the major one alone; the full version list below carries all four
      // parts.
      expect(seen.userAgentData.brands).toEqual(
        expect.arrayContaining([
          { brand: 'Android WebView', version: major },
          { brand: 'Chromium', version: major },
        ]),
      );
      expect(seen.highEntropy).toMatchObject({ model, platformVersion: '15.0.0' });
      expect(seen.highEntropy.fullVersionList).toContainEqual({ brand: 'Android WebView', version });
      expect(seen.language).toBe(language);
      expect(seen.intlLocale).toBe(language);
      expect(seen.timeZone).toBe(timezone);
      // On 1 January 1970 (London kept UTC+1 all year then).
      expect(seen.offsetMinutes).toBe(offset);

      // What the server is told, before any script runs.
      expect(documentHeaders['user-agent']).toBe(seen.userAgent);
      // Client hints are structured header values: `?1` is the boolean true, and strings keep
      // their double quotes.
      expect(documentHeaders['sec-ch-ua-mobile']).toBe('?1');
      expect(documentHeaders['sec-ch-ua-platform']).toBe('"Android"');
      expect(documentHeaders['sec-ch-ua']).toContain(`"Android WebView";v="${major}"`);
      expect(documentHeaders['accept-language']).toBe(language);
    },
  );

  it('text without a charset is read as UTF-8, 8 px text is drawn at 16, and a frame of another site keeps its cookie', async () => {
    const preview = await start({ baseAddress });
    const seen = await report(preview);

    expect(seen.characterSet).toBe('UTF-8');
    expect(seen.text).toBe('语音对话 café');
    expect(seen.tiny).toBe('16px');
    // Half of the default 16 px is also 8 px, so the minimum size applies to relative sizes as
    // well.
    expect(seen.tinyLogical).toBe('16px');
    expect(seen.frameCookie).toBe('frame=kept');
  });

  it("the time zone is the computer's unless one is given", async () => {
    const preview = await start({ baseAddress });
    expect((await report(preview)).timeZone).toBe(machineTimezone());
  });
});

describe("the web view's brands", () => {
  it("greases its brand list as the running Chromium does (its own brands are among the web view's)", async () => {
    const preview = await start({ baseAddress });
    await preview.waitForReady();
    const version = chromiumVersion(preview);
    const browser = preview.context.browser();
    if (!browser) throw new Error('no browser');
    // A context without the phone: Chromium's own brands.
    const plain = await browser.newContext();
    // This context was not opened through `start`, so no hook closes it, and the shared browser
    // outlives the test; hence the `finally`.
    try {
      const page = await plain.newPage();
      await page.goto(`${baseAddress}/frame/read`);
      const own = await page.evaluate(
        () => (navigator as unknown as { userAgentData: { brands: unknown[] } }).userAgentData.brands,
      );
      // Checked in this direction because the web view's list may hold more, such as 'Android
      // WebView', while each of Chromium's own entries, the made-up one included, has to be in it.
      expect(webViewBrands(version)).toEqual(expect.arrayContaining(own));
    } finally {
      await plain.close();
    }
  });
});
