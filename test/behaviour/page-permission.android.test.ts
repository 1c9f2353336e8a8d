/** The page's requests on the Android harness, through the web chrome client's PermissionRequest. */
import { androidPermissionHost } from './android-host';
import { pagePermissionSuite } from './page-permission.suite';

pagePermissionSuite(androidPermissionHost());
