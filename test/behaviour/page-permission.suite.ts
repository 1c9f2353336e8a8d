/**
 * The page asking for the camera or the microphone: the app asks the phone
 * for the microphone at each request, grants or denies the whole request,
 * sends the user to the settings page after a refusal for good, and never
 * lets another origin ask, on every host.
 */
import { describe, expect, it } from 'vitest';
import { WebResource } from '../../src/core/host';
import { LogLine } from '../../src/core/log-lines';
import type { AskingPage, DialogAnswer, MicState, PagePermissionHost } from './suite-host';

const MIC = WebResource.AudioCapture;
const CAMERA = WebResource.VideoCapture;
/**
 * Joins the resources in the order given, so a case's list also fixes the order in the log line:
 * [MIC, CAMERA] is expected as "[" + MIC + ", " + CAMERA + "]", and the reverse would not match.
 */
const ASKED = (...resources: string[]) => LogLine.pagePermissionRequest(`[${resources.join(', ')}]`);
const NATIVE = LogLine.pageMicRequestResult;

/**
 * One row of the table: the page's request, the microphone's state and the user's answer go in;
 * the decision, log lines, dialogs and settings visits come out. The state 'ask' is left out by
 * type, so a row starts from a microphone that is already granted or refused.
 */
interface AskCase {
  page: string;
  resources: string[];
  mic: Exclude<MicState, 'ask'>;
  answer?: DialogAnswer;
  action: 'grant' | 'deny';
  /**
   * A function rather than a list, because the dialog and settings lines are written by the host
   * and differ between hosts; the suite passes the host's own lines in when the case runs.
   */
  lines: (own: PagePermissionHost['ownLines']) => string[];
  dialogs: DialogAnswer[];
  settingsOpened: number;
}

const CASES: AskCase[] = [
  {
    page: 'asks for the camera alone, the microphone refused',
    resources: [CAMERA],
    mic: 'denied',
    answer: 'deny',
    action: 'grant',
    // The microphone is refused and a dialog would be denied, yet the camera is granted and no
    // microphone result is logged: a request without MIC must not reach the phone's microphone
    // permission at all.
    lines: () => [ASKED(CAMERA)],
    dialogs: [],
    settingsOpened: 0,
  },
  {
    page: 'asks for the microphone, granted',
    resources: [MIC],
    mic: 'granted',
    action: 'grant',
    lines: () => [ASKED(MIC), NATIVE('granted')],
    dialogs: [],
    settingsOpened: 0,
  },
  {
    page: 'asks for camera and microphone, granted as a whole',
    resources: [MIC, CAMERA],
    mic: 'granted',
    action: 'grant',
    lines: () => [ASKED(MIC, CAMERA), NATIVE('granted')],
    dialogs: [],
    settingsOpened: 0,
  },
  {
    page: 'asks for the microphone, refused before, and the user allows it',
    resources: [MIC],
    mic: 'denied',
    answer: 'allow',
    action: 'grant',
    lines: (own) => [ASKED(MIC), ...own.dialog('allow'), NATIVE('granted')],
    dialogs: ['allow'],
    settingsOpened: 0,
  },
  {
    page: 'asks for the microphone, refused before, and the user refuses it again',
    resources: [MIC],
    mic: 'denied',
    answer: 'deny',
    action: 'deny',
    lines: (own) => [ASKED(MIC), ...own.dialog('deny'), NATIVE('denied')],
    dialogs: ['deny'],
    settingsOpened: 0,
  },
  {
    page: 'asks for the microphone, refused before, and the user dismisses the dialog',
    resources: [MIC],
    mic: 'denied',
    answer: 'dismiss',
    action: 'deny',
    lines: (own) => [ASKED(MIC), ...own.dialog('dismiss'), NATIVE('denied')],
    dialogs: ['dismiss'],
    settingsOpened: 0,
  },
  {
    page: 'asks for camera and microphone, and the user refuses the microphone',
    resources: [MIC, CAMERA],
    mic: 'denied',
    answer: 'deny',
    action: 'deny',
    // The refusal of the microphone takes the camera down with it: nothing is granted in part.
    lines: (own) => [ASKED(MIC, CAMERA), ...own.dialog('deny'), NATIVE('denied')],
    dialogs: ['deny'],
    settingsOpened: 0,
  },
  {
    page: 'asks for the microphone, which the user has refused for good',
    resources: [MIC],
    mic: 'permanently-denied',
    action: 'deny',
    // No dialog lines here, as the phone shows none after a refusal for good; the app logs the
    // result, then its own notice, and after that the settings page opens.
    lines: (own) => [ASKED(MIC), NATIVE('permanentlyDenied'), LogLine.pageMicPermanentlyDenied, ...own.settingsOpened],
    dialogs: [],
    settingsOpened: 1,
  },
];

const foreignOrigins = (appOrigin: string) => [
  ['another site', 'https://evil.example.net'],
  ['the same host on another port', `${appOrigin}:8443`],
  ['the same host without TLS', appOrigin.replace(/^https:/, 'http:')],
  ['a page with no origin', 'null'],
];

/**
 * Notes how many lines start-up has already written, so a case can compare just the lines its own
 * request adds.
 */
async function shownPage(host: PagePermissionHost): Promise<{ page: AskingPage; before: number }> {
  const page = await host.openPage();
  return { page, before: page.lines().length };
}

export function pagePermissionSuite(host: PagePermissionHost): void {
  describe(`the page asking for device resources (${host.name})`, () => {
    // Rows without an answer run on every host; the others run where the host can give that
    // answer. A host with the answers allow and deny, for instance, skips the row that dismisses
    // the dialog.
    const cases = CASES.filter((entry) => !entry.answer || host.answers.includes(entry.answer));

    it.each(cases)('when the page $page: $action', async (entry) => {
      const { page, before } = await shownPage(host);
      // Changed after the page is open, so the app has to notice the new state at the request and
      // cannot rely on what it saw at start-up.
      page.setMicrophone(entry.mic, entry.answer);

      const decision = await page.ask(entry.resources);
      expect(decision.action).toBe(entry.action);
      // A grant is for the whole request, never a part of it.
      if (decision.granted) expect(decision.granted).toEqual(entry.resources);
      // Compares the whole tail of the log, so an extra, missing or reordered line fails the case
      // too.
      expect(page.lines().slice(before)).toEqual(entry.lines(host.ownLines));
      expect(page.dialogs()).toEqual(entry.dialogs);
      expect(page.settingsOpened()).toBe(entry.settingsOpened);
    });

    // The first request runs without setMicrophone, so it relies on openPage handing over a page
    // whose microphone is granted.
    it('asks the phone again at each request: a grant is not kept past a refusal for good', async () => {
      const { page } = await shownPage(host);
      expect((await page.ask([MIC])).action).toBe('grant');

      // Same page, same app: a grant remembered from the first request would answer 'grant' here.
      page.setMicrophone('permanently-denied');
      expect((await page.ask([MIC])).action).toBe('deny');
      expect(page.settingsOpened()).toBe(1);
    });

    // A host that shows no page of another origin in its main frame has these cases where it does
    // show one: the preview in frames of other sites (test/hostile/capture-in-frames.test.ts).
    const beside = host.foreignOriginsBeside;
    // Returns from the describe callback while tests are being collected, so the foreign-origin
    // cases are not registered on such a host, while the ones above still are.
    if (beside === undefined) return;
    it.each(foreignOrigins(beside))('denies %s without any system dialog', async (_what, origin) => {
      const { page, before } = await shownPage(host);
      // A dialog would show, were the app to ask the phone.
      page.setMicrophone('denied', 'allow');

      expect((await page.ask([MIC, CAMERA], origin)).action).toBe('deny');
      expect(page.dialogs()).toEqual([]);
      // The denial is the single line expected: the usual request line is absent, so the origin
      // has to be checked before the request is logged or handled.
      expect(page.lines().slice(before)).toEqual([LogLine.foreignPermissionRequestDenied(origin)]);
    });
  });
}
