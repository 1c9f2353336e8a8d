/** The app's handling of hostile pages, on the preview. */
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { hostilePagesVsAppSuite } from './hostile-pages-vs-app.suite';
import { previewFightBackHost } from './preview-host';

hostilePagesVsAppSuite(previewFightBackHost(previewsOnSharedBrowser()));
