// The "/user/" endpoints. Sign-in codes are recorded for the test controls and printed on the
// console, the stand-in's only way to hand a developer the code it "sent".
import { randomInt } from 'node:crypto';
import { type Endpoint, E, checkInts, fail, int, ok, text } from '../context';
import { type UserRec, userJson } from '../store';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?\d{1,4}-\d{4,15}$/;

function nameFor(contact: string): string {
  return contact.includes('@') ? contact.split('@')[0] : contact.replace(/^.*-/, '');
}

const getVerificationCode: Endpoint = {
  auth: 'optional',
  handle(req) {
    const contact = text(req.body.contact)?.trim() ?? '';
    if (!EMAIL.test(contact) && !PHONE.test(contact)) {
      return fail(E.failGetVerificationCode, 'Fail to get verification code');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    req.store.codes.set(contact.toLowerCase(), { code, used: false, sentAt: new Date(), attempts: 0 });
    // No inbox is reached from here: the code shows on this console, so a developer can sign in.
    console.log(`sign-in code ${code} sent to ${contact}`);
    return ok();
  },
};

/** The stand-in sign-in providers hand out tokens of the form "dev-google:<e-mail>". */
function socialContact(provider: number, accessToken: string | null): string | null {
  const prefix = provider === 3 ? 'dev-google:' : 'dev-facebook:';
  return accessToken?.startsWith(prefix) ? accessToken.slice(prefix.length) : null;
}

const loginAddUser: Endpoint = {
  auth: 'optional',
  handle(req) {
    const b = req.body;
    checkInts(b, 'pushProvider');
    const provider = int(b.authProvider);
    const contact = text(b.contact)?.trim() ?? '';
    if (!contact) return fail(E.invalidParam, 'Invalid parameter');
    if (provider === 1 || provider === 2) {
      const entry = req.store.codes.get(contact.toLowerCase());
      const given = text(b.verificationCode) ?? '';
      const fresh = entry && !entry.used && Date.now() - entry.sentAt.getTime() < CODE_LIFETIME_MS;
      if (!entry || !fresh || entry.code !== given) {
        if (entry && ++entry.attempts >= MAX_ATTEMPTS) entry.used = true;
        // The message is a key of the app's translation table.
        return fail(E.failLogin, 'Fail to login');
      }
      entry.used = true;
    } else if (provider === 3 || provider === 4) {
      if (socialContact(provider, text(b.accessToken))?.toLowerCase() !== contact.toLowerCase()) {
        return fail(E.invalidToken, 'Invalid token');
      }
    } else {
      return fail(E.invalidAuthProvider, 'Invalid auth provider');
    }
    const user: UserRec =
      req.store.findByContact(contact) ?? req.store.addUser(contact, nameFor(contact), provider);
    const tokens = req.store.issueTokens(user);
    req.push.bind(text(b.pushToken) ?? '', user.contactId);
    return ok({ userAccessToken: tokens.access, userRefreshToken: tokens.refresh, user: userJson(user) });
  },
};

const addInit: Endpoint = {
  auth: 'optional',
  handle(req) {
    const token = text(req.body.userAccessToken) ?? '';
    const user = token ? req.store.findByToken(token) : undefined;
    if (user) req.push.bind(text(req.body.pushToken) ?? '', user.contactId);
    // A known token is renewed (the old one stays valid for requests already under way);
    // anything else gets no token back.
    return ok({ userAccessToken: user ? req.store.issueTokens(user).access : '' });
  },
};

const getQuota: Endpoint = {
  auth: 'user',
  handle(req) {
    return ok({ ...(req.user as UserRec).quota });
  },
};

const deleteAccount: Endpoint = {
  auth: 'user',
  handle(req) {
    req.store.deleteUser(req.user as UserRec);
    return ok();
  },
};

export const userEndpoints: Record<string, Endpoint> = {
  '/user/CApiGetVerificationCode': getVerificationCode,
  '/user/CApiLoginAddUser': loginAddUser,
  '/user/CApiAddInit': addInit,
  '/user/CApiGetQuota': getQuota,
  '/user/CApiDeleteAccount': deleteAccount,
};
