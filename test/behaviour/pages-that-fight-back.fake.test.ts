/** Pages that fight back, over the fake ports, with a real page in Chromium. */
import { useBrowser } from '../browser/support/browser-suite';
import { fakePageHost } from './fake-host';
import { pagesThatFightBackSuite } from './pages-that-fight-back.suite';

pagesThatFightBackSuite(fakePageHost(useBrowser()));
