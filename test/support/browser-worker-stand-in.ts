/**
 * A stand-in for a test worker, run as a process of its own by
 * test/unit/worker-browsers.test.ts: it starts its shared browser, prints that
 * browser's process id, and waits to be stopped.
 */
import { workerBrowser } from './worker-browsers';

async function main(): Promise<void> {
  const browser = await workerBrowser();
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  console.log(processInfo.find((info) => info.type === 'browser')?.id);
  setInterval(() => {}, 60_000);
}

void main();
