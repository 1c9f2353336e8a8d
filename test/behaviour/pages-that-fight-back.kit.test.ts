/** Pages that fight back, on the page authors' kit, in a jsdom window. */
import { kitPageHost } from './kit-host';
import { pagesThatFightBackSuite } from './pages-that-fight-back.suite';

pagesThatFightBackSuite(kitPageHost());
