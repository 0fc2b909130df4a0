// What sign-in, sign-out and the session start reach outside themselves, in one object: the backend, dialogs, the network pre-check and navigation. Tests install their own.
import { UserService } from '../../api';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../platform/linkOpener';
import { appNav, type Navigate } from '../../ui/shared/routeMap';

export type AccountUserService = Pick<
  UserService,
  'getVerificationCode' | 'loginAddUser' | 'addInit' | 'deleteAccount'
>;

export interface AccountServices extends Pick<
  DialogPort,
  'showErrorDialog' | 'showApiError' | 'confirm' | 'showLoading' | 'hideLoading'
> {
  /** A new service for every call. */
  userService(): AccountUserService;
  checkNetwork(silent?: boolean): Promise<boolean>;
  navigate: Navigate;
  /** Closes the current route with the result. */
  back(result?: unknown): void;
  openLink(address: string): Promise<void>;
  /** Development output that carries no secrets. */
  debugLog(text: string): void;
}

/** The app's own services; the sign-in controller and the session steps take theirs as an argument. */
export function defaultAccountServices(): AccountServices {
  return {
    ...appDialogs,
    userService: () => new UserService(),
    checkNetwork,
    navigate: appNav.to,
    back: (result) => void appNav.back(result),
    openLink: (address) => linkOpener().open(address),
    debugLog: (text) => console.debug(text),
  };
}
