/** Start-up on the page authors' kit: the app's microphone step before it serves the page. */
import { kitStartupHost } from './kit-host';
import { startupSuite } from './startup.suite';

startupSuite(kitStartupHost());
