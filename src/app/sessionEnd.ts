// What ending a session the backend refused means for the app: the sign-out of the settings page
// (identity forgotten, a guest's new chat), then the reason, and for a token that is no longer
// valid the sign-in page, so the user can sign in again at once.
import { EErrorCode, setSessionEnder } from '../api';
import { translate } from '../i18n/translate';
import { DELETED_ACCOUNT_KEY } from '../i18n/shared';
import { isLoggedIn } from '../models/session';
import { apiErrorText } from '../ui/dialogs';
import { appDialogs } from '../ui/dialogPort';
import { logError } from '../core/log';
import { logout, type AccountHome } from '../views/login/session';
import { appNav } from '../ui/shared/routeMap';

export interface SessionEndSteps {
  isLoggedIn(): Promise<boolean>;
  logout(home: AccountHome): Promise<void>;
  /** Shows the reason; true when the user answered OK. */
  tell(text: string): Promise<boolean>;
  openSignIn(): Promise<unknown>;
}

const appSteps: SessionEndSteps = {
  isLoggedIn,
  logout: (home) => logout(home, false),
  tell: (text) => appDialogs.confirm(translate('Error'), text),
  openSignIn: () => appNav.to('/login'),
};

/** The reason shown: the deleted-account message for a deleted or banned account. */
export function sessionEndText(code: EErrorCode, message: string | null): string {
  if (code === EErrorCode.accountDeleted || code === EErrorCode.accountBanned)
    return translate(DELETED_ACCOUNT_KEY);
  return apiErrorText(code, message || 'Invalid token');
}

export function installSessionEnder(home: AccountHome, steps: SessionEndSteps = appSteps): void {
  setSessionEnder({
    isSignedIn: () => steps.isLoggedIn(),
    async end(code, message) {
      await steps.logout(home);
      const ok = await steps.tell(sessionEndText(code, message));
      // Not awaited: the sign-in page may stay open for long, and this ending is over.
      if (ok && code === EErrorCode.invalidToken) void steps.openSignIn().catch(logError);
    },
  });
}
