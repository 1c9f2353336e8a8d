/** Pages that fight back, on the preview. */
import { previewsOnSharedBrowser } from '../e2e/support/preview-fixture';
import { pagesThatFightBackSuite } from './pages-that-fight-back.suite';
import { previewFightBackHost } from './preview-host';

pagesThatFightBackSuite(previewFightBackHost(previewsOnSharedBrowser()));
