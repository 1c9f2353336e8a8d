/** The round trip over the fake ports, with a real page in Chromium. */
import { useBrowser } from '../browser/support/browser-suite';
import { fakePageHost } from './fake-host';
import { roundTripSuite } from './round-trip.suite';

roundTripSuite(fakePageHost(useBrowser()));
