// The controller of the two sign-in pages: the contact typed, the code request behind the
// invisible captcha, and the sign-in itself by code, Google or Facebook.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { GetVerificationCodeRequest, LoginAddUserRequest } from '../../api';
import { config } from '../../core/config';
import { translate } from '../../i18n/translate';
import { EAuthProvider } from '../../models/enums';
import { readCountryCode, readPushToken } from '../../models/prefs';
import { captcha } from '../../platform/captcha';
import { socialSignIn } from '../../platform/socialSignIn';
import { Controller } from '../../state';
import { FocusNode } from '../../ui/kit/textController';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { openSitePage } from '../../ui/shared/sitePages';
import { defaultAccountServices, type AccountServices } from './accountServices';
import { DEFAULT_COUNTRY, isValidEmail, knownCountry } from './contact';
import { logout, type AccountHome } from './session';
import { callUnderLoading } from '../../ui/callUnderLoading';

export const PHONE_TAB = 0;
export const EMAIL_TAB = 1;

/** The two tabs "Phone" and "Email". */
export class TabController {
  index: number;
  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = initialIndex;
    makeObservable(this, { index: observable, select: action });
  }
  select(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}

export class LoginController extends Controller {
  contactTabs: TabController | null = null;
  emailFocus: FocusNode | null = null;
  phoneFocus: FocusNode | null = null;
  dialCode = '';
  phoneNumber = '';
  email = '';
  countryIsoCode: string = DEFAULT_COUNTRY;
  isPhoneValid = false;

  /** Set while a code request or a sign-in runs, so a second tap starts nothing. */
  private busy = false;
  /** The sign-out a failed attempt started; the next attempt waits for it. */
  private pendingLogout: Promise<void> = Promise.resolve();

  constructor(
    readonly home: AccountHome,
    readonly services: AccountServices = defaultAccountServices(),
  ) {
    super();
    makeObservable(this, {
      dialCode: observable,
      phoneNumber: observable,
      email: observable,
      countryIsoCode: observable,
      isPhoneValid: observable,
      setEmail: action,
      setPhone: action,
      setPhoneValid: action,
      clearPhone: action,
    });
  }

  override async onInit(): Promise<void> {
    this.emailFocus = new FocusNode();
    this.phoneFocus = new FocusNode();
    this.contactTabs = new TabController(2, PHONE_TAB);
    try {
      // The header it comes from is outside input: only a country the phone input knows.
      const stored = knownCountry(await readCountryCode());
      if (stored) runInAction(() => (this.countryIsoCode = stored));
    } catch (error) {
      reportFailure(error, this.services);
    }
  }

  override onClose(): void {
    this.emailFocus?.attach(null);
    this.phoneFocus?.attach(null);
    this.emailFocus = this.phoneFocus = null;
    this.contactTabs = null;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  /** The phone input's report: its dial code, the full number and whether it is valid. */
  setPhone(dialCode: string, fullNumber: string): void {
    this.dialCode = dialCode;
    this.phoneNumber = dialCode === '' ? fullNumber : fullNumber.split(dialCode).join('');
  }

  setPhoneValid(valid: boolean): void {
    this.isPhoneValid = valid;
  }

  clearPhone(): void {
    this.dialCode = '';
    this.phoneNumber = '';
  }

  onContactTabChanged(index: number): void {
    if (index !== PHONE_TAB && index !== EMAIL_TAB) return;
    runInAction(() => {
      this.isPhoneValid = false;
      this.email = '';
    });
    this.contactTabs?.select(index);
    if (index === PHONE_TAB) {
      this.emailFocus?.unfocus();
      this.phoneFocus?.requestFocus();
    } else {
      this.phoneFocus?.unfocus();
      this.emailFocus?.requestFocus();
    }
  }

  /** The "Next" of either tab: the captcha, the contact, then the code and the verification page. */
  async requestVerificationCode(): Promise<void> {
    const services = this.services;
    await this.oneAtATime(async () => {
      // Without a connection the captcha page cannot load; say so now rather than after its time-out.
      if (!(await services.checkNetwork(false))) return;
      const token = await this.solveCaptcha();
      if (!token) {
        services.showErrorDialog('Invalid token');
        return;
      }
      this.emailFocus?.unfocus();
      this.phoneFocus?.unfocus();
      const dialCode = this.dialCode.trim();
      const phoneNumber = this.phoneNumber.trim();
      const email = this.email.trim();
      let contact: string;
      if (email !== '') {
        if (!isValidEmail(email)) {
          services.showErrorDialog('Invalid email');
          return;
        }
        contact = email;
      } else if (phoneNumber !== '') {
        contact = dialCode !== '' ? `${dialCode}-${phoneNumber}` : '';
      } else {
        contact = '';
      }
      if (contact === '') {
        services.showErrorDialog('Invalid contact');
        return;
      }
      if (!(await services.checkNetwork(false))) return;
      const response = await callUnderLoading(services, () =>
        services.userService().getVerificationCode(new GetVerificationCodeRequest(contact)),
      );
      if (!response) return;
      // The verification page runs the sign-in; its own button is the next tap.
      this.busy = false;
      const result = await services.navigate('/login/verify', { isEmail: email !== '', contact });
      if (result === true) services.back(true);
    });
  }

  /** Runs one step of a sign-in while no other runs; a failure takes the overlay down and is reported. */
  private async oneAtATime(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } catch (error) {
      await this.services.hideLoading().catch(logError);
      reportFailure(error, this.services);
    } finally {
      this.busy = false;
    }
  }

  /** Runs one challenge under the "Loading..." overlay; the token, or null when there is none. */
  private async solveCaptcha(): Promise<string | null> {
    const services = this.services;
    const challenge = captcha().create();
    try {
      await services.showLoading(translate('Loading...'));
      try {
        return await challenge.token();
      } catch (error) {
        services.debugLog(`Challenge failed: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    } finally {
      challenge.dispose();
      await services.hideLoading();
    }
  }

  /** The verification page's "Next". */
  submitVerificationCode(isEmail: boolean, contact: string, code: string): Promise<void> {
    return this.signIn(isEmail ? EAuthProvider.emailAddress : EAuthProvider.mobileNumber, contact, code);
  }

  async signIn(
    authProvider: EAuthProvider,
    contact: string,
    verificationCode: string | null,
    { accessToken = null }: { accessToken?: string | null } = {},
  ): Promise<void> {
    const services = this.services;
    await this.oneAtATime(async () => {
      await this.pendingLogout;
      if (!(await services.checkNetwork(false))) {
        this.startLogout();
        return;
      }
      const pushToken = await readPushToken();
      const response = await callUnderLoading(services, () =>
        services
          .userService()
          .loginAddUser(
            new LoginAddUserRequest({ authProvider, contact, verificationCode, accessToken, pushToken }),
          ),
      );
      if (!response) {
        this.startLogout();
        return;
      }
      const { user, userAccessToken, userRefreshToken } = response;
      // A reply that would leave the user signed out (no token, no user, no contact id, no name)
      // is a failed sign-in, never a success.
      if (
        !user ||
        !userAccessToken ||
        userRefreshToken === null ||
        !(user.contactId > 0) ||
        user.name === ''
      ) {
        services.showErrorDialog('Fail to login');
        this.startLogout();
        return;
      }
      const home = this.home;
      await home.account.signIn({
        contact,
        user,
        accessToken: userAccessToken,
        refreshToken: userRefreshToken,
      });
      // The badge counts this account's unread visitor messages, not the last account's.
      await home.webChat.refreshWebChatUnreadCount().catch(() => undefined);
      void home.webChat.catchUpWebChat();
      await home.startNewChat(false);
      home.composer.inputFocusNode.requestFocus();
      services.back(true);
    });
  }

  private startLogout(): void {
    this.pendingLogout = logout(this.home, false, this.services);
  }

  async signInWithGoogle(): Promise<void> {
    const services = this.services;
    try {
      const account = await socialSignIn().signInWithGoogle(['email'], config.googleClientId);
      if (!account) return;
      if (!account.accessToken) {
        services.showErrorDialog('Fail to login');
        return;
      }
      await this.signIn(EAuthProvider.google, account.email, null, { accessToken: account.accessToken });
    } catch (error) {
      reportFailure(error, services);
    }
  }

  async signInWithFacebook(): Promise<void> {
    const services = this.services;
    try {
      const login = await socialSignIn().loginWithFacebook(['email', 'public_profile']);
      if (login.status !== 'success' || !login.accessToken) return;
      const data = await socialSignIn().facebookUserData('name,email,picture.width(200)');
      const email = data.email;
      if (typeof email !== 'string') throw new TypeError('The Facebook user data has no e-mail address');
      await this.signIn(EAuthProvider.facebook, email, null, { accessToken: login.accessToken });
    } catch (error) {
      reportFailure(error, services);
    }
  }

  /** The privacy text under the buttons. */
  openPrivacyPolicy(): void {
    openSitePage('privacy', this.services.openLink).catch(logError);
  }
}
