/** The app's handling of hostile pages, on the page authors' kit, in a jsdom window. */
import { kitPageHost } from './kit-host';
import { hostilePagesVsAppSuite } from './hostile-pages-vs-app.suite';

hostilePagesVsAppSuite(kitPageHost());
