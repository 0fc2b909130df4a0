// Handles for the browser tests of the account (the browser-test build only): the operations
// that other screens will call, and what the shared home controller shows of the account.
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { deleteAccount, logout } from '../views/login/session';

function home(): HomeController {
  return registry.get(HomeController);
}

export function install(): void {
  Object.assign(window, {
    __quorvelAccount: {
      logout: () => logout(home(), false),
      deleteAccount: () => deleteAccount(home()),
      /** An action that needs an account: true once it went on. */
      gatedAction: () => home().requireLogin(),
      home: () => {
        const h = home();
        return {
          userContact: h.account.userContact,
          userName: h.account.userName,
          userPhotoUrl: h.account.userPhotoUrl,
          role: h.account.role,
          screenTitle: h.screenTitle,
        };
      },
    },
  });
}
