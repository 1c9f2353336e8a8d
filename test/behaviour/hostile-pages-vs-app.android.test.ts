/** The app's handling of hostile pages, on the Android harness, from a stand-in page of the app's origin. */
import { androidPageHost } from './android-host';
import { hostilePagesVsAppSuite } from './hostile-pages-vs-app.suite';

hostilePagesVsAppSuite(androidPageHost());
