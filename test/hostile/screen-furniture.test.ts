/**
 * The phone's own furniture drawn over the page (the system's permission
 * dialog above all) stays the preview's whatever the page does to its
 * document: it is drawn in every document, and only a tap on the dialog
 * itself answers it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DialogChoice, OverlayState } from '../../preview/overlay/overlay-model';
import type { Preview } from '../../preview/start-preview';
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { DIALOGUE, fixturePage, INJECTED } from './support/hostile-preview';
import { serveHostile, type HostileServers } from './support/hostile-server';

const start = previewsOnSharedBrowser();
const servers: HostileServers[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((pair) => pair.close()));
});

/** Taps the dialog's button for `choice` where it is drawn, as a person would. */
async function tap(preview: Preview, drawn: OverlayState, choice: DialogChoice): Promise<void> {
  const button = drawn.dialog?.buttons.find((candidate) => candidate.choice === choice);
  if (!button) throw new Error(`no ${choice} button drawn`);
  await preview.page.mouse.click(button.box.x + button.box.width / 2, button.box.y + button.box.height / 2);
}

/** The app on a page of `body`, the microphone refused once at start, so that the page's request shows the dialog. */
async function askingPreview(body: string, script = '') {
  const pair = await serveHostile({ [DIALOGUE]: fixturePage(body, script) });
  servers.push(pair);
  const preview = await start({ baseAddress: pair.app, mic: 'ask', micPrompt: 'overlay' });
  await tap(preview, await preview.waitForOverlay((state) => state.dialog !== null), 'deny');
  await preview.waitForLoadStop();
  await preview.waitForLine(INJECTED);
  return preview;
}

const askForMicrophone = `window.__asked = navigator.mediaDevices.getUserMedia({ audio: true }).then(
  function () { return 'stream'; }, function (error) { return error.name; }); 0;`;

describe("a javascript: address replacing the app's document", () => {
  it('leaves the dialog drawn and answerable, and closing leaves nothing unhandled', async () => {
    const preview = await askingPreview('<p>app</p>');
    await preview.page.evaluate(askForMicrophone);
    await preview.waitForOverlay((state) => state.dialog !== null);
    await preview.page.evaluate(() => {
      location.href = 'javascript:"<p id=replaced>replaced</p>"';
    });
    await expect.poll(() => preview.page.locator('#replaced').count()).toBe(1);
    const drawn = await preview.waitForOverlay((state) => state.attached && state.dialog !== null);
    await tap(preview, drawn, 'allow');
    await preview.waitForOverlay((state) => state.dialog === null);
    expect(preview.device.microphone.dialogs).toEqual(['deny', 'allow']);
    await preview.close();
  });
});
