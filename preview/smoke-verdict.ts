/**
 * The word of a smoke run (`--exit-after-ready`): it passes only when the
 * document on screen at the end is the app's page, loaded without an error
 * status, with the app's injection completed "ok" in it. Every main document
 * of the run counts (redirects, script navigations, reloads): a run waits
 * while one is asked for, and judges the last one shown. When it gives up,
 * it says what it was still waiting on.
 */
import { LogLine } from '../src/core/host-helpers';
import { lastShown, type MainDocument } from './chromium/main-document-watch';
import type { Preview } from './start-preview';
import { waitFor } from './support/wait-for';

export class SmokeFailure extends Error {}

/** How long the page may take to let its pending timers run once the bridge is in. */
const SETTLE_MS = 2_000;

type Watched = Pick<Preview, 'mainDocuments' | 'pendingDocument' | 'injections' | 'loadsStopped' | 'onChange' | 'page'>;

type Verdict = { passed: true } | { passed: false; reason: string };

/** The verdict on what is known now, or undefined while the run must go on waiting. */
export function verdictNow(run: Omit<Watched, 'onChange' | 'page'>): Verdict | undefined {
  if (run.pendingDocument) return undefined;
  const shown = lastShown(run.mainDocuments);
  if (!shown) {
    const download = run.mainDocuments.find((document) => document.download);
    return download ? { passed: false, reason: `the page did not load: ${download.failure}` } : undefined;
  }
  if (shown.failure) return { passed: false, reason: `the page did not load: ${shown.failure}` };
  const outcome = lastFor(run, shown);
  if (!outcome) return undefined;
  if (outcome.line === LogLine.bridgeInjected) return { passed: true };
  if (outcome.line.startsWith(LogLine.foreignPageNotInjected(''))) {
    return { passed: false, reason: `the page on screen at the end is not the app's: ${shown.url} (${outcome.line})` };
  }
  return { passed: false, reason: `the bridge was not installed in ${shown.url}: ${outcome.line}` };
}

function lastFor(run: Pick<Watched, 'injections'>, shown: MainDocument) {
  for (let index = run.injections.length - 1; index >= 0; index--) {
    if (run.injections[index].commit === shown.commit) return run.injections[index];
  }
  return undefined;
}

/** What the run was still waiting on when its time ran out. */
export function stillWaiting(run: Omit<Watched, 'onChange' | 'page'>, timeoutMs: number): string {
  const within = `within ${Math.round(timeoutMs / 1000)} s`;
  const pending = run.pendingDocument;
  if (pending) return `the server did not answer the request for ${pending.url} ${within}`;
  const shown = lastShown(run.mainDocuments);
  if (!shown) return `no page was requested ${within} (the app still waits for its start-up step)`;
  if (shown.commit === undefined || !run.loadsStopped.includes(shown.commit)) {
    return `${shown.url} began loading but its load never ended ${within} (a resource of the page still loading?)`;
  }
  return `the app's injection into ${shown.url} did not end ${within}: a script of the page is still running (a QALVEROReady listener that does not return?)`;
}

/**
 * Resolves once the run has passed; rejects with a `SmokeFailure` naming
 * why once it has failed, or what it was waiting on at the time-out.
 */
export async function smokeVerdict(run: Watched, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const verdict = await waitFor<Verdict>({
      check: () => verdictNow(run),
      onChange: (recheck) => run.onChange(recheck),
      timeoutMs: Math.max(1, deadline - Date.now()),
      timedOut: () => stillWaiting(run, timeoutMs),
    }).catch((error: Error) => {
      throw new SmokeFailure(error.message);
    });
    if (!verdict.passed) throw new SmokeFailure(verdict.reason);
    // A navigation the page starts a moment after its load (a timer, its ready listener) is one more
    // document to judge: let its pending timers run once, then judge again. A page too busy to
    // answer soon is judged as it stands.
    let timer: NodeJS.Timeout | undefined;
    const settled = await Promise.race([
      run.page
        .evaluate('new Promise((resolve) => setTimeout(resolve, 0))')
        .then(() => true)
        .catch(() => false),
      new Promise<'busy'>((resolve) => {
        timer = setTimeout(() => resolve('busy'), Math.min(SETTLE_MS, Math.max(1, deadline - Date.now())));
      }),
    ]);
    clearTimeout(timer);
    const again = verdictNow(run);
    if (again && !again.passed) throw new SmokeFailure(again.reason);
    // Judged again from the top when a document is asked for meanwhile, or the one judged has gone.
    if (again?.passed && settled !== false) return;
    if (Date.now() >= deadline) throw new SmokeFailure(stillWaiting(run, timeoutMs));
  }
}
