// The session start call: tells the backend the app started and takes a renewed access token.
import { AddInitRequest, EErrorCode, type UserService } from '../../../api';
import {
  readPushToken,
  readUserAccessToken,
  readUserContact,
  writeUserAccessToken,
} from '../../../models/prefs';
import { packageInfo } from '../../../platform/packageInfo';
import { logError } from '../../../ui/log';
import type { SessionInitTarget } from './services';

/**
 * A failed read, network check or request ends in the catch below, so the caller sees a logged
 * error and a ready banner slot instead of a rejection.
 */
export async function runSessionInit(
  target: SessionInitTarget,
  service: UserService,
  checkNetwork: (silent?: boolean) => Promise<boolean>,
): Promise<void> {
  try {
    const contact = await readUserContact();
    const accessToken = await readUserAccessToken();
    const info = await packageInfo().get();
    if (!(await checkNetwork(false))) {
      target.setBannerSlotReady();
      return;
    }
    const pushToken = await readPushToken();
    const response = await service.addInit(
      new AddInitRequest({
        userAccessToken: accessToken,
        contact,
        packageName: info.packageName,
        packageVersion: info.version,
        packageBuild: info.buildNumber,
        pushToken,
      }),
    );
    // Both conditions guard the stored token: an error code, or a null or empty token, leaves the
    // old one in place. With no error and 'new', 'new' replaces it.
    if (response.errorCode === EErrorCode.none && response.userAccessToken) {
      await writeUserAccessToken(response.userAccessToken);
    }
  } catch (error) {
    logError(error);
    // The slot is released here as on the offline path, so a failed start call does not hold it
    // back.
    target.setBannerSlotReady();
  }
}
