/** The round trip on the Android harness, from a stand-in page of the app's origin. */
import { androidPageHost } from './android-host';
import { roundTripSuite } from './round-trip.suite';

roundTripSuite(androidPageHost());
