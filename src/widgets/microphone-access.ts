/**
 * The two microphone decisions: asking the operating system once at start-up,
 * before the page exists, and answering each request the page makes to the
 * web view for device resources.
 */
import type { AppOrigin } from '../config/app-origin';
import { displayForm } from '../bridge/display-form';
import { errorText, LogLine } from '../log/log-lines';
import {
  PermissionStatus,
  WebResource,
  type DebugLog,
  type MicrophonePermission,
  type PagePermissionAnswer,
  type PagePermissionRequest,
} from '../platform/ports';

/** Asks for the microphone at start-up. Never rejects: the page is shown whatever happens. */
export async function prepareMicPermission(microphone: MicrophonePermission, log: DebugLog): Promise<void> {
  try {
    const status = await microphone.status();
    log.write(LogLine.micStatusAtStart(status));
    if (status === PermissionStatus.Granted) return;

    const result = await microphone.request();
    log.write(LogLine.micRequestResultAtStart(result));
    if (result === PermissionStatus.PermanentlyDenied) await microphone.openAppSettings();
  } catch (error) {
    log.write(LogLine.micStartupFailed(errorText(error)));
  }
}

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
