/** The smoke run's verdict on what it has seen so far, and what it names when its time runs out. */
import { describe, expect, it } from 'vitest';
import type { MainDocument } from '../../preview/chromium/main-document-watch';
import { stillWaiting, verdictNow } from '../../preview/smoke-verdict';
import type { InjectionOutcome } from '../../preview/injection-outcome';

// Numbered as the main frame committed them; a download is no commit.
const app: MainDocument = { url: 'http://app.test/Conversations/AudioDialogue.aspx', commit: 1 };
const next: MainDocument = { url: 'http://app.test/next', commit: 2 };
const gone: MainDocument = {
  commit: 2,
  url: 'http://app.test/gone',
  errorStatus: '404 Not Found',
  failure: 'http://app.test/gone answered HTTP 404 Not Found',
};
const saved: MainDocument = { url: 'http://app.test/file', download: 'text/csv', failure: 'served as a download' };
const OK = '✅ [Bridge] 初始化脚本注入完成';
const FAILED = '❌ [Bridge] 初始化脚本注入失败: Error: the document has gone';
const FOREIGN = '⚠️ [Bridge] 其他来源的页面，未注入桥接脚本: http://other.test';

interface Seen {
  mainDocuments: MainDocument[];
  injections?: InjectionOutcome[];
  loadsStopped?: number[];
  pending?: string;
}
const run = ({ mainDocuments, injections = [], loadsStopped = [], pending }: Seen) => ({
  mainDocuments,
  injections,
  loadsStopped,
  pendingDocument: pending === undefined ? undefined : { url: pending, since: 0 },
});

describe("the smoke run's verdict", () => {
  it.each<{ what: string; seen: Seen; verdict: ReturnType<typeof verdictNow> }>([
    { what: 'nothing yet', seen: { mainDocuments: [] }, verdict: undefined },
    {
      what: 'the bridge in the page shown',
      seen: { mainDocuments: [app], injections: [{ commit: 1, line: OK }] },
      verdict: { passed: true },
    },
    {
      what: 'the bridge in a page, with another asked for since',
      seen: { mainDocuments: [app], injections: [{ commit: 1, line: OK }], pending: next.url },
      verdict: undefined,
    },
    {
      // The channel can hear a commit's load stop before the document watch hears the commit.
      what: 'the bridge in a page the document watch has not heard of yet',
      seen: { mainDocuments: [app], injections: [{ commit: 2, line: OK }] },
      verdict: undefined,
    },
    {
      what: 'the bridge in an earlier page only',
      seen: { mainDocuments: [app, next], injections: [{ commit: 1, line: OK }] },
      verdict: undefined,
    },
    {
      what: 'a page that went on to a 404',
      seen: { mainDocuments: [app, gone], injections: [{ commit: 1, line: OK }] },
      verdict: { passed: false, reason: `the page did not load: ${gone.failure}` },
    },
    {
      what: 'a first response saved as a download',
      seen: { mainDocuments: [saved] },
      verdict: { passed: false, reason: 'the page did not load: served as a download' },
    },
    {
      what: "the page's own download after it was shown",
      seen: { mainDocuments: [app, saved], injections: [{ commit: 1, line: OK }] },
      verdict: { passed: true },
    },
    {
      what: 'an earlier injection that failed, the last one installed',
      seen: {
        mainDocuments: [app, next],
        injections: [
          { commit: 1, line: FAILED },
          { commit: 2, line: OK },
        ],
      },
      verdict: { passed: true },
    },
    {
      what: 'an injection that failed in the page shown',
      seen: { mainDocuments: [app], injections: [{ commit: 1, line: FAILED }] },
      verdict: { passed: false, reason: `the bridge was not installed in ${app.url}: ${FAILED}` },
    },
    {
      what: 'a page of another origin at the end',
      seen: { mainDocuments: [app], injections: [{ commit: 1, line: FOREIGN }] },
      verdict: { passed: false, reason: `the page on screen at the end is not the app's: ${app.url} (${FOREIGN})` },
    },
  ])('$what', ({ seen, verdict }) => {
    expect(verdictNow(run(seen))).toEqual(verdict);
  });
});

describe('what a smoke run names at its time-out', () => {
  it.each<{ what: string; seen: Seen; reason: string }>([
    {
      what: 'a server that never answered',
      seen: { mainDocuments: [], pending: app.url },
      reason: `the server did not answer the request for ${app.url} within 5 s`,
    },
    {
      what: 'no page asked for',
      seen: { mainDocuments: [] },
      reason: 'no page was requested within 5 s (the app still waits for its start-up step)',
    },
    {
      what: 'a load that never ended',
      seen: { mainDocuments: [app] },
      reason: `${app.url} began loading but its load never ended within 5 s (a resource of the page still loading?)`,
    },
    {
      what: 'an injection that never ended',
      seen: { mainDocuments: [app], loadsStopped: [1] },
      reason: `the app's injection into ${app.url} did not end within 5 s: a script of the page is still running (a QALVEROReady listener that does not return?)`,
    },
  ])('$what', ({ seen, reason }) => {
    expect(stillWaiting(run(seen), 5_000)).toBe(reason);
  });
});
