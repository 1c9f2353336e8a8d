/** The app's handling of hostile pages, over the fake ports, with a real page in Chromium. */
import { useBrowser } from '../browser/support/browser-suite';
import { fakePageHost } from './fake-host';
import { hostilePagesVsAppSuite } from './hostile-pages-vs-app.suite';

hostilePagesVsAppSuite(fakePageHost(useBrowser()));
