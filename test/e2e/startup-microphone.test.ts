/**
 * Starting the app with each microphone permission the phone can have: what
 * the user is asked, what the debug log says, and that the page is shown in
 * every case.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionPrompt } from '../../preview/device/permission-prompts';
import type { MicSetting } from '../../preview/device/simulated-microphone';
import type { DialogChoice } from '../../preview/overlay/overlay-model';
import { previewsOnSharedBrowser } from './support/preview-fixture';

/**
 * Each test starts a preview with one microphone setting and then reads it from three sides: the
 * log lines, the drawn overlay state and the Playwright page. `start` has to be made here at the
 * top of the module, because making it registers the hooks that fetch the worker's browser before
 * the tests and close each preview after its test. `micPrompt` comes in three forms: a fixed
 * choice, a prompt object the test answers by hand, and 'overlay', where a click answers.
 */
const start = previewsOnSharedBrowser();

/**
 * These texts are compared whole, emoji included, so a reworded log line in the app has to be
 * changed here too.
 */
const STATUS = (status: string) => `🎙️ [App] 启动时麦克风权限状态: ${status}`;
const RESULT = (status: string) => `🎙️ [App] 启动期权限申请结果: ${status}`;
const DIALOG = '💬 [Preview] 系统权限对话框: Allow Velmarin to record audio?';
const ANSWERED = { allow: '💬 [Preview] 用户选择: 允许', deny: '💬 [Preview] 用户选择: 拒绝' };
const SETTINGS_OPENED = '⚙️ [Preview] 已打开应用的系统设置页面';
const INJECTED = '✅ [Bridge] 初始化脚本注入完成';

describe('starting the app with the microphone', () => {
  // 'ask' and 'denied' both log the status `denied` and lead to the dialog; only
  // 'permanently-denied' skips it and opens the settings instead. The 'granted' row is given the
  // answer 'deny' to show that the answer plays no part there: `dialogs` stays empty.
  it.each<{ mic: MicSetting; answer: DialogChoice; lines: string[]; dialogs: DialogChoice[]; settingsOpened: number }>([
    { mic: 'granted', answer: 'deny', lines: [STATUS('granted')], dialogs: [], settingsOpened: 0 },
    {
      mic: 'ask',
      answer: 'allow',
      lines: [STATUS('denied'), DIALOG, ANSWERED.allow, RESULT('granted')],
      dialogs: ['allow'],
      settingsOpened: 0,
    },
    {
      mic: 'ask',
      answer: 'deny',
      lines: [STATUS('denied'), DIALOG, ANSWERED.deny, RESULT('denied')],
      dialogs: ['deny'],
      settingsOpened: 0,
    },
    {
      mic: 'denied',
      answer: 'allow',
      lines: [STATUS('denied'), DIALOG, ANSWERED.allow, RESULT('granted')],
      dialogs: ['allow'],
      settingsOpened: 0,
    },
    {
      mic: 'permanently-denied',
      answer: 'allow',
      lines: [STATUS('permanentlyDenied'), RESULT('permanentlyDenied'), SETTINGS_OPENED],
      dialogs: [],
      settingsOpened: 1,
    },
  ])(
    '$mic, answering $answer: the page is shown after the start-up lines',
    async ({ mic, answer, lines, dialogs, settingsOpened }) => {
      const preview = await start({ mic, micPrompt: answer });

      await preview.waitForReady();
      // The injection line is the last one expected, so waiting for it keeps the comparison from
      // reading a list that is still growing.
      await preview.waitForLine(INJECTED);
      // The whole list is compared, so an extra, lost or reordered line fails as well. For 'ask'
      // with 'allow' that makes five lines: status, dialog, choice, result, injection.
      expect(preview.lines).toEqual([...lines, INJECTED]);
      expect(preview.device.microphone.dialogs).toEqual(dialogs);
      expect(preview.device.microphone.settingsOpened).toBe(settingsOpened);
      expect(preview.page.url()).toBe(`${preview.baseAddress}/Conversations/AudioDialogue.aspx`);
      // The page's console comes on Playwright's connection, the bridge's lines on the channel's own.
      await preview.waitForPageLine('✅ QALVERO Bridge initialized (android v1.0.0)');
    },
  );

  it('shows the settings page over the app when the permission is permanently denied', async () => {
    const preview = await start({ mic: 'permanently-denied' });

    // This wait has to come before the one for null below, which could otherwise be met before the
    // settings page was ever drawn.
    const drawn = await preview.waitForOverlay((state) => state.settings !== null);
    expect(drawn.settings).toContain('App info');
    expect(drawn.settings).toContain('Velmarin');
    expect(drawn.settings).toContain('Permissions');
    // It is only there for a moment: the app is back afterwards.
    await preview.waitForOverlay((state) => state.settings === null);
  });

  it('shows the start-up screen, and requests no page, until the user has answered', async () => {
    // Does nothing until the app calls `ask`, which stores the promise's `resolve` here; the
    // start-up then hangs on that promise until the test calls `answer`.
    let answer: (choice: DialogChoice) => void = () => undefined;
    const prompt: PermissionPrompt = { ask: () => new Promise((resolve) => (answer = resolve)) };
    const preview = await start({ mic: 'ask', micPrompt: prompt });

    await preview.waitForLine(DIALOG);
    const waiting = await preview.overlayState();
    expect(waiting.splash).toBe('Velmarin');
    // Still the browser's blank page, so no navigation has happened while the question is open.
    expect(preview.page.url()).toBe('about:blank');
    expect(preview.state.permissionReady).toBe(false);

    answer('allow');
    await preview.waitForLoadStop();
    const shown = await preview.overlayState();
    expect(shown.splash).toBeNull();
    expect(shown.spinner).toBeNull();
    expect(preview.page.url()).toBe(`${preview.baseAddress}/Conversations/AudioDialogue.aspx`);
  });

  it.each<{ tap: DialogChoice; result: string }>([
    { tap: 'allow', result: RESULT('granted') },
    { tap: 'deny', result: RESULT('denied') },
  ])('draws the system dialog over the start-up screen; tapping $tap answers it', async ({ tap, result }) => {
    // With 'overlay' nothing answers by itself: the start-up waits until a button of the drawn
    // dialog is clicked.
    const preview = await start({ mic: 'ask', micPrompt: 'overlay' });

    const drawn = await preview.waitForOverlay((state) => state.dialog !== null);
    expect(drawn.dialog?.title).toBe('Allow Velmarin to record audio?');
    const button = drawn.dialog?.buttons.find((candidate) => candidate.choice === tap);
    expect(button?.label).toBe(tap === 'allow' ? 'Allow' : 'Deny');
    // Only narrows the type for the lines below: a missing button has already failed the label
    // check above, since its label is undefined.
    if (!button) return;
    // Clicks the middle of the button: a box at x 40 with width 100 is clicked at x 90.
    await preview.page.mouse.click(button.box.x + button.box.width / 2, button.box.y + button.box.height / 2);

    await preview.waitForLine(result);
    // The expected list ends with the result, so it is compared as soon as that line is seen,
    // ahead of the wait for the page.
    expect(preview.lines).toEqual([STATUS('denied'), DIALOG, ANSWERED[tap], result]);
    await preview.waitForReady();
    expect((await preview.overlayState()).dialog).toBeNull();
  });
});
