/** Pages that fight back, on the Android harness, from a stand-in page of the app's origin. */
import { androidPageHost } from './android-host';
import { pagesThatFightBackSuite } from './pages-that-fight-back.suite';

pagesThatFightBackSuite(androidPageHost());
