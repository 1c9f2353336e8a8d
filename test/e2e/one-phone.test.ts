/**
 * One phone whether the preview runs headless or in a window (under Xvfb):
 * the same page, with a frame of another site and a worker, reads the same
 * phone in both, member by member, and that phone is the one the web view
 * on the device would show.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { webViewUserAgent } from '../../preview/chromium/phone-identity';
import { DEFAULT_PHONE } from '../../preview/device/phone-models';
import { startPreview } from '../../preview/start-preview';
import { startVirtualScreen, type VirtualScreen } from './support/virtual-screen';

/**
 * Sent in two parts without a charset: the browser has only ASCII when it
 * would guess the encoding, and the Chinese comes after.
 */
function sendAsciiFirst(response: ServerResponse, head: string, rest: string): void {
  response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
  response.write(`<!doctype html>${head}<p>${'ascii '.repeat(400)}</p>`);
  // Long enough for the browser to have started on the first part.
  setTimeout(() => response.end(rest), 300);
}

const READ = `{
  platform: navigator.platform,
  userAgent: navigator.userAgent,
  maxTouchPoints: navigator.maxTouchPoints,
  orientation: screen.orientation.type,
  characterSet: document.characterSet,
  text: document.getElementById('text').textContent,
  coarsePointer: matchMedia('(pointer: coarse)').matches,
  noHover: matchMedia('(hover: none)').matches,
}`;

const WORKER = 'postMessage({ platform: navigator.platform, userAgent: navigator.userAgent })';

/** The main frame reports once its frame of another site and its worker have. */
const PAGE_SCRIPT = `<script>
  const seen = {};
  const done = () => { if (seen.frame && seen.worker) document.getElementById('report').textContent = JSON.stringify(seen); };
  addEventListener('message', (event) => { seen.frame = event.data; done(); });
  const worker = new Worker('/worker.js');
  worker.onmessage = (event) => { seen.worker = event.data; done(); };
  seen.main = ${READ};
  const frame = document.createElement('iframe');
  frame.src = location.protocol + '//localhost:' + location.port + '/frame';
  document.body.append(frame);
</script>`;

const FRAME_SCRIPT = `<script>parent.postMessage(${READ}, '*')</script>`;

interface Seen {
  main: Record<string, unknown>;
  frame: Record<string, unknown>;
  worker: Record<string, unknown>;
}

let server: Server;
let baseAddress: string;
let screen: VirtualScreen;
const seen: Record<'headless' | 'window', Seen | undefined> = { headless: undefined, window: undefined };

async function read(headless: boolean): Promise<Seen> {
  const preview = await startPreview({ baseAddress, headless, mic: 'granted' });
  try {
    await preview.waitForLoadStop();
    const report = await preview.page.waitForFunction(() => document.getElementById('report')?.textContent, null, {
      timeout: 10_000,
    });
    return JSON.parse(String(await report.jsonValue())) as Seen;
  } finally {
    await preview.close();
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/worker.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(WORKER);
    } else if (request.url === '/frame') {
      sendAsciiFirst(response, '<title>frame</title>', `<p id="text">语音对话 café</p>${FRAME_SCRIPT}`);
    } else {
      sendAsciiFirst(
        response,
        '<title>one phone</title>',
        `<p id="text">语音对话 café</p><pre id="report"></pre>${PAGE_SCRIPT}`,
      );
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  screen = await startVirtualScreen(1366, 768);
  vi.stubEnv('DISPLAY', screen.display);
  seen.headless = await read(true);
  seen.window = await read(false);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await screen?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('one phone, headless or in a window', () => {
  const chromium = (): string => String(seen.headless?.main.userAgent).match(/Chrome\/([\d.]+)/)?.[1] ?? '';
  const phoneUserAgent = (): string => webViewUserAgent(DEFAULT_PHONE.identity, chromium());

  const members: [keyof Seen, string, () => unknown][] = [
    ['main', 'platform', () => 'Linux aarch64'],
    ['frame', 'platform', () => 'Linux aarch64'],
    ['worker', 'platform', () => 'Linux aarch64'],
    ['main', 'userAgent', phoneUserAgent],
    ['frame', 'userAgent', phoneUserAgent],
    ['worker', 'userAgent', phoneUserAgent],
    ['main', 'maxTouchPoints', () => 5],
    ['frame', 'maxTouchPoints', () => 5],
    ['main', 'orientation', () => 'portrait-primary'],
    ['main', 'characterSet', () => 'UTF-8'],
    ['frame', 'characterSet', () => 'UTF-8'],
    ['main', 'text', () => '语音对话 café'],
    ['frame', 'text', () => '语音对话 café'],
    ['main', 'coarsePointer', () => true],
    ['main', 'noHover', () => true],
  ];
  it.each(members)('%s %s is the same in both, and the phone’s', (where, member, phone) => {
    const headless = seen.headless?.[where][member];
    const windowed = seen.window?.[where][member];
    expect({ headless, windowed }).toEqual({ headless: phone(), windowed: phone() });
  });
});
