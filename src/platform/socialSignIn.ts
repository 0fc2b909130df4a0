// Google and Facebook sign-in. The app takes from them only an account's e-mail address and an
// access token. On Android the social-login plugin talks to the providers; in the browser build of
// development and the browser tests a stand-in provider page of the dev backend plays their part;
// a web build that ships has neither and says so.
import { Capacitor } from '@capacitor/core';
import { config } from '../core/config';
import { createSeam } from './seam';

export interface GoogleAccount {
  email: string;
  /** Absent or empty when the provider granted no access token. */
  accessToken: string | null;
}

export type FacebookLogin =
  { status: 'success'; accessToken: string } | { status: 'cancelled' | 'failed' | 'operationInProgress' };

export interface SocialSignIn {
  /** The chosen account, or null when the user cancelled. */
  signInWithGoogle(scopes: readonly string[], clientId: string): Promise<GoogleAccount | null>;
  /** Forgets the chosen Google account, so the next sign-in asks for one again. */
  signOutGoogle(): Promise<void>;
  loginWithFacebook(permissions: readonly string[]): Promise<FacebookLogin>;
  /** The Graph user data of the signed-in Facebook user with the given fields. */
  facebookUserData(fields: string): Promise<Record<string, unknown>>;
}

const CANCELLED = 'USER_CANCELLED';

function isCancelled(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === CANCELLED;
}

/** Android: the maintained Capacitor social-login plugin. */
export class CapacitorSocialSignIn implements SocialSignIn {
  private ready: Promise<void> | null = null;

  private async plugin() {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    this.ready ??= SocialLogin.initialize({
      google: { webClientId: config.googleClientId, mode: 'online' },
      facebook: { appId: config.facebookAppId },
    });
    // A failed set-up is tried again by the next sign-in.
    await this.ready.catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return SocialLogin;
  }

  async signInWithGoogle(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const plugin = await this.plugin();
    try {
      const { result } = await plugin.login({ provider: 'google', options: { scopes: [...scopes] } });
      if (result.responseType !== 'online') return null;
      const email = result.profile.email;
      if (!email) throw new Error('The Google account has no e-mail address');
      return { email, accessToken: result.accessToken?.token ?? null };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  async signOutGoogle(): Promise<void> {
    const plugin = await this.plugin();
    await plugin.logout({ provider: 'google' });
  }

  async loginWithFacebook(permissions: readonly string[]): Promise<FacebookLogin> {
    const plugin = await this.plugin();
    try {
      const { result } = await plugin.login({
        provider: 'facebook',
        options: { permissions: [...permissions] },
      });
      const token = result.accessToken?.token;
      return token ? { status: 'success', accessToken: token } : { status: 'failed' };
    } catch (error) {
      return { status: isCancelled(error) ? 'cancelled' : 'failed' };
    }
  }

  async facebookUserData(fields: string): Promise<Record<string, unknown>> {
    const plugin = await this.plugin();
    const { profile } = await plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: fields.split(',') },
    });
    return profile as Record<string, unknown>;
  }
}

/** What the stand-in provider page posts back to the app. */
interface ProviderReply {
  type: 'social';
  provider: 'google' | 'facebook';
  outcome: 'success' | 'cancelled' | 'failed';
  email?: string;
  accessToken?: string | null;
}

/**
 * The browser build: the dev backend's provider page opens as a pop-up, the user picks an
 * account there, and the page posts the outcome back. Only replies from that page's origin and
 * from the window we opened count.
 */
export class StandInSocialSignIn implements SocialSignIn {
  private facebookToken: string | null = null;

  constructor(
    private readonly providerUrl = `${config.apiOrigin}/social`,
    private readonly win: Window = window,
  ) {}

  private ask(provider: 'google' | 'facebook', params: Record<string, string>): Promise<ProviderReply> {
    const url = new URL(`${this.providerUrl}/${provider}`, this.win.location.href);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    url.searchParams.set('origin', this.win.location.origin);
    const popup = this.win.open(url.href, `quorvel-${provider}`, 'popup,width=420,height=560');
    if (!popup) return Promise.resolve({ type: 'social', provider, outcome: 'failed' });
    return new Promise((resolve) => {
      const done = (reply: ProviderReply) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(reply);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as Partial<ProviderReply> | null;
        if (event.origin !== url.origin || event.source !== popup) return;
        if (!data || data.type !== 'social' || data.provider !== provider) return;
        done(data as ProviderReply);
      };
      // A pop-up closed without an answer is a cancel.
      const watch = setInterval(() => {
        if (popup.closed) done({ type: 'social', provider, outcome: 'cancelled' });
      }, 300);
      this.win.addEventListener('message', onMessage);
    });
  }

  async signInWithGoogle(scopes: readonly string[], clientId: string): Promise<GoogleAccount | null> {
    const reply = await this.ask('google', { scope: scopes.join(' '), client_id: clientId });
    if (reply.outcome === 'cancelled') return null;
    if (reply.outcome !== 'success' || !reply.email) throw new Error('Google sign-in failed');
    return { email: reply.email, accessToken: reply.accessToken ?? null };
  }

  async signOutGoogle(): Promise<void> {
    // The stand-in keeps no session of its own; its page asks for an account every time.
  }

  async loginWithFacebook(permissions: readonly string[]): Promise<FacebookLogin> {
    const reply = await this.ask('facebook', { scope: permissions.join(',') });
    if (reply.outcome !== 'success' || !reply.accessToken) {
      return { status: reply.outcome === 'cancelled' ? 'cancelled' : 'failed' };
    }
    this.facebookToken = reply.accessToken;
    return { status: 'success', accessToken: reply.accessToken };
  }

  async facebookUserData(fields: string): Promise<Record<string, unknown>> {
    if (!this.facebookToken) throw new Error('Not signed in with Facebook');
    const url = new URL(`${this.providerUrl}/facebook/me`, this.win.location.href);
    url.searchParams.set('fields', fields);
    const response = await fetch(url.href, { headers: { Authorization: `Bearer ${this.facebookToken}` } });
    if (!response.ok) throw new Error(`Facebook user data failed with status ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  }
}

/** The translation key a web build that ships shows for Google and Facebook. */
export const SOCIAL_SIGN_IN_UNAVAILABLE = 'Google and Facebook sign-in is not available on the web';

/**
 * A production web build: the providers' web flows are not built, and the stand-in must never
 * be asked there (whatever answers at the backend origin could post an identity).
 */
export class UnavailableSocialSignIn implements SocialSignIn {
  async signInWithGoogle(): Promise<GoogleAccount | null> {
    throw new Error(SOCIAL_SIGN_IN_UNAVAILABLE);
  }

  async signOutGoogle(): Promise<void> {}

  async loginWithFacebook(): Promise<FacebookLogin> {
    throw new Error(SOCIAL_SIGN_IN_UNAVAILABLE);
  }

  async facebookUserData(): Promise<Record<string, unknown>> {
    throw new Error(SOCIAL_SIGN_IN_UNAVAILABLE);
  }
}

/** Android: the plugin; a web build: the stand-in in development and tests only. */
export function socialSignInFor(native: boolean, development: boolean): SocialSignIn {
  if (native) return new CapacitorSocialSignIn();
  return development ? new StandInSocialSignIn() : new UnavailableSocialSignIn();
}

const seam = createSeam<SocialSignIn>('Social sign-in', () =>
  socialSignInFor(Capacitor.isNativePlatform(), config.isDevelopment),
);
export const socialSignIn = seam.get;
export const setSocialSignIn = seam.set;
