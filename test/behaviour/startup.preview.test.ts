/** Start-up on the preview, and what only its drawing shows: the settings page, the start-up screen, the dialog itself. */
import { describe, expect, it } from 'vitest';
import type { DialogChoice } from '../../preview/overlay/overlay-model';
import { SETTINGS_DISPLAY_MS } from '../../preview/device/simulated-microphone';
import { ManualTimers, previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { previewStartupHost } from './preview-host';
import { startupSuite } from './startup.suite';

/**
 * The shared suite's host and the tests below open previews through this one starter; a test calls
 * it directly when it needs options such as its own timers or the drawn dialog.
 */
const start = previewsOnSharedBrowser();
const host = previewStartupHost(start);
startupSuite(host);

/**
 * These texts are compared as whole log lines, so a changed character in the app's or the
 * preview's wording fails the test.
 */
const STATUS = (status: string) => `🎙️ [App] 启动时麦克风权限状态: ${status}`;
const RESULT = (status: string) => `🎙️ [App] 启动期权限申请结果: ${status}`;
const DIALOG = '💬 [Preview] 系统权限对话框: Allow Velmarin to record audio?';
const ANSWERED = { allow: '💬 [Preview] 用户选择: 允许', deny: '💬 [Preview] 用户选择: 拒绝' };

describe('start-up as the preview draws it', () => {
  it('shows the settings page over the app when the permission is permanently denied', async () => {
    // The test's own clock: on a loaded machine the real one could take the page away before it is read.
    const timers = new ManualTimers();
    const preview = await start({ mic: 'permanently-denied', timers });

    const drawn = await preview.waitForOverlay((state) => state.settings !== null);
    expect(drawn.settings).toContain('App info');
    expect(drawn.settings).toContain('Velmarin');
    expect(drawn.settings).toContain('Permissions');
    // It is only there for a moment: the app is back afterwards.
    timers.advance(SETTINGS_DISPLAY_MS - 1);
    // The two advances add up to exactly SETTINGS_DISPLAY_MS: the page must still be there one
    // millisecond before the end and go with the last one, so a shorter or a longer display both
    // fail.
    expect((await preview.overlayState()).settings).not.toBeNull();
    timers.advance(1);
    await preview.waitForOverlay((state) => state.settings === null);
  });

  it('shows the start-up screen, and requests no page, until the user has answered', async () => {
    const { app, answer } = await host.startWithDialogOpen();
    const preview = host.preview();

    const waiting = await preview.overlayState();
    // The scaffold with its centred indicator only: no text of its own.
    expect(waiting.splash).toEqual({ text: '', strokeWidth: 4 });
    // The tab is still on its blank start page, which shows that no navigation has begun behind
    // the open dialog.
    expect(preview.page.url()).toBe('about:blank');
    expect(preview.state.permissionReady).toBe(false);

    await answer('allow');
    await preview.waitForLoadStop();
    const shown = await preview.overlayState();
    expect(shown.splash).toBeNull();
    expect(shown.spinner).toBeNull();
    expect(preview.page.url()).toBe(app.pageUrl);
  });

  it.each<{ tap: DialogChoice; result: string }>([
    { tap: 'allow', result: RESULT('granted') },
    { tap: 'deny', result: RESULT('denied') },
  ])('draws the system dialog over the start-up screen; tapping $tap answers it', async ({ tap, result }) => {
    const preview = await start({ mic: 'ask', micPrompt: 'overlay' });

    const drawn = await preview.waitForOverlay((state) => state.dialog !== null);
    expect(drawn.dialog?.title).toBe('Allow Velmarin to record audio?');
    const button = drawn.dialog?.buttons.find((candidate) => candidate.choice === tap);
    expect(button?.label).toBe(tap === 'allow' ? 'Allow' : 'Deny');
    // A missing button has already failed the label check above; this return only narrows the type
    // for the click.
    if (!button) return;
    // A real click at the middle of the drawn box: with x 100 and width 80 it lands at 140.
    await preview.page.mouse.click(button.box.x + button.box.width / 2, button.box.y + button.box.height / 2);

    // The result is the last line expected, so waiting for it keeps the exact comparison below
    // from reading a half-written log.
    await preview.waitForLine(result);
    // A microphone never asked for is logged as denied first, so tapping Allow gives denied, the
    // dialog, 允许, then granted.
    expect(preview.lines).toEqual([STATUS('denied'), DIALOG, ANSWERED[tap], result]);
    await preview.waitForReady();
    expect((await preview.overlayState()).dialog).toBeNull();
  });
});
