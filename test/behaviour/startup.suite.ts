/**
 * Starting the app with each microphone permission the phone can have: what
 * the user is asked, what the debug log says, whether the settings page
 * opens, and that the page is shown in every case, on every host.
 */
import { describe, expect, it } from 'vitest';
import type { DialogAnswer, MicState, StartupHost } from './suite-host';

const STATUS = (status: string) => `🎙️ [App] 启动时麦克风权限状态: ${status}`;
const RESULT = (status: string) => `🎙️ [App] 启动期权限申请结果: ${status}`;

interface StartCase {
  user: string;
  mic: MicState;
  answer?: DialogAnswer;
  /** The debug log up to the page, given the lines this host writes itself. */
  lines: (own: StartupHost['ownLines']) => string[];
  dialogs: DialogAnswer[];
  settingsOpened: number;
}

const CASES: StartCase[] = [
  {
    user: 'has already granted it',
    mic: 'granted',
    lines: () => [STATUS('granted')],
    dialogs: [],
    settingsOpened: 0,
  },
  {
    user: 'allows it in the first dialog',
    mic: 'ask',
    answer: 'allow',
    lines: (own) => [STATUS('denied'), ...own.dialog('allow'), RESULT('granted')],
    dialogs: ['allow'],
    settingsOpened: 0,
  },
  {
    user: 'refuses it in the first dialog',
    mic: 'ask',
    answer: 'deny',
    lines: (own) => [STATUS('denied'), ...own.dialog('deny'), RESULT('denied')],
    dialogs: ['deny'],
    settingsOpened: 0,
  },
  // Back or a tap outside the very first dialog: a refusal, not one for good.
  {
    user: 'dismisses the first dialog',
    mic: 'ask',
    answer: 'dismiss',
    lines: (own) => [STATUS('denied'), ...own.dialog('dismiss'), RESULT('denied')],
    dialogs: ['dismiss'],
    settingsOpened: 0,
  },
  {
    user: 'refused it once and allows it now',
    mic: 'denied',
    answer: 'allow',
    lines: (own) => [STATUS('denied'), ...own.dialog('allow'), RESULT('granted')],
    dialogs: ['allow'],
    settingsOpened: 0,
  },
  {
    user: 'refused it once and refuses it again, for good',
    mic: 'denied',
    answer: 'deny-for-good',
    lines: (own) => [
      STATUS('denied'),
      ...own.dialog('deny-for-good'),
      RESULT('permanentlyDenied'),
      ...own.settingsOpened,
    ],
    dialogs: ['deny-for-good'],
    settingsOpened: 1,
  },
  {
    user: 'refused it for good in an earlier run',
    mic: 'permanently-denied',
    // Offered, never asked for: no dialog shows.
    answer: 'allow',
    lines: (own) => [STATUS('permanentlyDenied'), RESULT('permanentlyDenied'), ...own.settingsOpened],
    dialogs: [],
    settingsOpened: 1,
  },
];

export function startupSuite(host: StartupHost): void {
  describe(`asking for the microphone at start-up (${host.name})`, () => {
    const cases = CASES.filter((entry) => !entry.answer || host.answers.includes(entry.answer));

    it.each(cases)('when the user $user, the page is shown after the start-up lines', async (entry) => {
      const app = await host.start(entry.mic, entry.answer);
      await app.waitUntilShown();

      expect(app.lines()).toEqual([...entry.lines(host.ownLines), ...host.ownLines.pageShown]);
      expect(app.dialogs()).toEqual(entry.dialogs);
      expect(app.settingsOpened()).toBe(entry.settingsOpened);
      expect(app.pagesRequested()).toEqual([app.pageUrl]);
      expect(await app.troubles()).toEqual([]);
    });

    it('requests no page while the system dialog is open, however long it stays', async () => {
      const { app, answer } = await host.startWithDialogOpen();
      expect(app.pagesRequested()).toEqual([]);

      await answer('allow');
      await app.waitUntilShown();
      expect(app.pagesRequested()).toEqual([app.pageUrl]);
      expect(app.dialogs()).toEqual(['allow']);
      expect(await app.troubles()).toEqual([]);
    });
  });
}
