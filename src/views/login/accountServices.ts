// What sign-in, sign-out and the session start reach outside themselves, in one object: the backend, dialogs, the network pre-check and navigation. Tests install their own.
import { UserService } from '../../api';
import { nav } from '../../state';
import { appDialogs, type DialogPort } from '../../ui/dialogPort';
import { checkNetwork } from '../../ui/network';
import { linkOpener } from '../../ui/shared/linkOpener';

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
  navigate(path: string, args?: Record<string, unknown>): Promise<unknown>;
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
    navigate: (path, args) => nav.to(path, args),
    back: (result) => void nav.back(result),
    openLink: (address) => linkOpener().open(address),
    debugLog: (text) => console.debug(text),
  };
}
