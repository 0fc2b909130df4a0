// The signed-in state around the home screen: the session start call at every app start,
// sign-out on the phone, and account deletion.
import { runInAction } from 'mobx';
import { AddInitRequest, EErrorCode } from '../../api';
import { translate } from '../../i18n/translate';
import type { AccountStore } from '../../models/account';
import { deleteContactRecords } from '../../models/boxes';
import { ELlmModel } from '../../models/enums';
import {
  readPushToken,
  readUserAccessToken,
  readUserContact,
  readUserContactId,
  removeAccountKeys,
  writeUserAccessToken,
} from '../../models/prefs';
import { packageInfo } from '../../platform/packageInfo';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { clearImageCache } from '../../ui/shared/imageCache';
import { defaultAccountServices, type AccountServices } from './accountServices';
import { callUnderLoading } from '../../ui/callUnderLoading';

export { isLoggedIn } from '../../models/session';

/** What sign-in and sign-out change on the shared home controller. */
export interface AccountHome {
  /** The signed-in identity (its one owner). */
  readonly account: AccountStore;
  readonly composer: {
    /** The chosen model; sign-out goes back to the first, as it stores. */
    llmModel: ELlmModel;
    readonly inputFocusNode: { requestFocus(): void };
  };
  /** The web chat badge: it counts the signed-in account's unread visitor messages only. */
  readonly webChat: {
    /** Counts the badge again for whoever is signed in now (it logs its own failures). */
    refreshWebChatUnreadCount(): Promise<void>;
    /** Brings that account's web chat sessions from the backend, then counts again (never raises). */
    catchUpWebChat(): Promise<void>;
    /** The badge was the signed-out account's. */
    forgetUnreadCount(): void;
  };
  startNewChat(clearLocal: boolean): Promise<void>;
  setBannerSlotReady(): void;
}

/**
 * Tells the backend which build, push token and identity started, and keeps the fresh access
 * token it answers with. Runs for guests too; never fails outward and shows nothing but the
 * network notice.
 */
export async function sessionInit(
  home: AccountHome,
  services: AccountServices = defaultAccountServices(),
): Promise<void> {
  try {
    const contact = await readUserContact();
    const accessToken = await readUserAccessToken();
    const info = await packageInfo().get();
    if (!(await services.checkNetwork(false))) {
      home.setBannerSlotReady();
      return;
    }
    const pushToken = await readPushToken();
    const response = await services.userService().addInit(
      new AddInitRequest({
        userAccessToken: accessToken,
        contact,
        packageName: info.packageName,
        packageVersion: info.version,
        packageBuild: info.buildNumber,
        pushToken,
      }),
    );
    if (response.errorCode !== EErrorCode.none || !response.userAccessToken) return;
    // The reply may come late: a token issued for whoever was stored then must not land on an
    // identity that signed in or out meanwhile.
    if ((await readUserContact()) !== contact || (await readUserAccessToken()) !== accessToken) return;
    await writeUserAccessToken(response.userAccessToken);
  } catch (error) {
    logError(error);
    home.setBannerSlotReady();
  }
}

/**
 * Signs out on the phone alone: forgets the identity, the custom voice and the model choice,
 * and shows a guest's new chat. Boxes and every other setting stay. Never fails outward.
 */
export async function logout(
  home: AccountHome,
  goBack: boolean,
  services: AccountServices = defaultAccountServices(),
): Promise<void> {
  try {
    await home.account.signOut();
    runInAction(() => (home.composer.llmModel = ELlmModel.llama4));
    home.webChat.forgetUnreadCount();
    // So that the next Google sign-in asks for an account again; nobody waits for it. The sign-in
    // module loads here rather than with the first screen.
    void import('../../platform/socialSignIn')
      .then(({ socialSignIn }) => socialSignIn().signOutGoogle())
      .catch(logError);
    await home.startNewChat(false);
    if (goBack) services.back();
  } catch (error) {
    reportFailure(error, services);
  }
}

export const DELETE_ACCOUNT_WARNING =
  'Deleting your account is permanent and cannot be undone. All your other data, including profile, conversations, training data, will be removed. You cannot reuse the same email or phone number for a new account.';

/**
 * Removes what the deleted account left on the device: its records in every box, the image
 * cache, and its identity and session keys (the device's push token stays). A step that fails is logged and the others
 * still run.
 */
async function forgetAccount(contactId: number): Promise<void> {
  const steps = [() => deleteContactRecords(contactId), clearImageCache, removeAccountKeys];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      logError(error);
    }
  }
}

/** Asks the backend to delete the account and, once it confirms, removes its data and signs out. */
export async function deleteAccount(
  home: AccountHome,
  services: AccountServices = defaultAccountServices(),
): Promise<void> {
  try {
    const confirmed = await services.confirm(
      translate('Delete Account'),
      translate(DELETE_ACCOUNT_WARNING),
      translate('Delete Account'),
    );
    if (!confirmed) return;
    if (!(await services.checkNetwork(false))) return;
    const response = await callUnderLoading(
      services,
      () => services.userService().deleteAccount(),
      translate('Please wait...'),
    );
    if (!response) return;
    await forgetAccount(Number(await readUserContactId()));
    void logout(home, true, services);
  } catch (error) {
    reportFailure(error, services);
  }
}
