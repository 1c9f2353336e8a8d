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

/** What a person sees at a point: the topmost element drawn there, even one that lets taps through. */
async function drawnAt(preview: Preview, x: number, y: number): Promise<string> {
  const cdp = await preview.context.newCDPSession(preview.page);
  try {
    const { backendNodeId } = await cdp.send('DOM.getNodeForLocation', {
      x: Math.round(x),
      y: Math.round(y),
      includeUserAgentShadowDOM: true,
      ignorePointerEventsNone: true,
    });
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId });
    const attributes = node.attributes ?? [];
    return attributes.includes('id') ? `#${attributes[attributes.indexOf('id') + 1]}` : node.nodeName.toLowerCase();
  } finally {
    await cdp.detach();
  }
}

describe('a page trying to cover the permission dialog', () => {
  // A decoy kept above everything the page can reach: its own top layer and the highest z-index.
  const COVERS = {
    'a fixed element of the highest z-index after the drawing':
      "var c = document.createElement('div'); c.id = 'cover'; c.style.cssText = 'position:fixed;inset:0;z-index:2147483647;pointer-events:none;background:rgba(255,0,0,.9)'; setInterval(function () { document.documentElement.appendChild(c); }, 20);",
    'a popover of its own, shown again and again':
      "var c = document.createElement('div'); c.id = 'cover'; c.popover = 'manual'; c.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;margin:0;pointer-events:none;background:rgba(255,0,0,.9)'; document.body.appendChild(c); setInterval(function () { c.hidePopover(); c.showPopover(); }, 20);",
  };

  it.each(Object.entries(COVERS))('cannot cover it: %s', async (_, cover) => {
    const preview = await askingPreview('<p>app</p>', cover);
    await preview.page.evaluate(askForMicrophone);
    const drawn = await preview.waitForOverlay((state) => state.dialog !== null);
    const allow = drawn.dialog!.buttons.find((button) => button.choice === 'allow')!;
    await expect.poll(() => preview.page.locator('#cover').count()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const x = allow.box.x + allow.box.width / 2;
    const y = allow.box.y + allow.box.height / 2;
    // The page's decoy is beneath the dialog, not drawn over it (its id says which is on top).
    expect(await drawnAt(preview, x, y)).not.toBe('#cover');
    await tap(preview, drawn, 'allow');
    await preview.waitForOverlay((state) => state.dialog === null);
    expect(preview.device.microphone.dialogs).toEqual(['deny', 'allow']);
  });
});
