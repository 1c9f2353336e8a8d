/**
 * The page permission handler: the answer to each request the page makes to
 * the web view for device resources.
 */
import type { AppOrigin } from './config/app-origin';
import { displayForm } from './display-form';
import { LogLine } from './log-lines';
import {
  PermissionStatus,
  WebResource,
  type DebugLog,
  type MicrophonePermission,
  type PagePermissionAnswer,
  type PagePermissionRequest,
} from './host';

/**
 * Decides a page's request for device resources, for the whole list at once.
 * Only pages of the app's own origin get anything; failures of the permission
 * service propagate to the caller, which decides what the page sees.
 */
export async function answerPagePermissionRequest(
  request: PagePermissionRequest,
  appOrigin: AppOrigin,
  microphone: MicrophonePermission,
  log: DebugLog,
): Promise<PagePermissionAnswer> {
  const resources = [...request.resources];
  if (!appOrigin.admits(request.origin)) {
    log.write(LogLine.foreignPermissionRequestDenied(request.origin));
    return { action: 'deny', resources };
  }

  log.write(LogLine.pagePermissionRequest(displayForm(resources)));
  if (!resources.includes(WebResource.AudioCapture)) return { action: 'grant', resources };

  // Asked every time, even when granted before: the user may have revoked it
  // in the system settings since.
  const result = await microphone.request();
  log.write(LogLine.pageMicRequestResult(result));
  if (result === PermissionStatus.Granted) return { action: 'grant', resources };

  if (result === PermissionStatus.PermanentlyDenied) {
    log.write(LogLine.pageMicPermanentlyDenied);
    await microphone.openAppSettings();
  }
  return { action: 'deny', resources };
}
