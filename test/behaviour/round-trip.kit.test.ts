/** The round trip on the page authors' kit, in a jsdom window. */
import { kitPageHost } from './kit-host';
import { roundTripSuite } from './round-trip.suite';

roundTripSuite(kitPageHost());
