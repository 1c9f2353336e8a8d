/** The round trip over the fake ports, with a real page in Chromium. */
import { afterAll, beforeAll } from 'vitest';
import { useBrowser } from '../browser/support/browser-suite';
import { servePage, type ServedPage } from '../browser/support/http-page';
import { fakeRoundTripHost } from './fake-host';
import { roundTripSuite } from './round-trip.suite';

const browser = useBrowser();

let server: ServedPage | undefined;
beforeAll(async () => {
  server = await servePage(
    '<!doctype html><html><head><meta charset="utf-8"><title>voice dialogue</title></head></html>',
  );
});
afterAll(async () => {
  await server?.close();
});

roundTripSuite(
  fakeRoundTripHost(browser, () => {
    if (!server) throw new Error('the page server has not started');
    return server;
  }),
);
