// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { standIn } from './client';

const APP = 'http://127.0.0.1:4173';

function backend(testControls = true) {
  const made = standIn({ testControls, guestPageId: '1' });
  const { post } = made;
  const control = (path: string, body: unknown) =>
    made.app.request(`http://127.0.0.1${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Codes are looked up under the lower-cased contact; a contact with no stored code gives an
  // empty string rather than throwing.
  const code = (contact: string) => made.store.current.codes.get(contact.toLowerCase())?.code ?? '';
  const login = (contact: string, verificationCode: string) =>
    post('/user/CApiLoginAddUser', {
      authProvider: 2,
      contact,
      verificationCode,
      accessToken: null,
      pushToken: '',
      pushProvider: 1,
    });
  return { ...made, post, control, code, login };
}

describe('sign-in codes', () => {
  it('are accepted once', async () => {
    const b = backend();
    await b.post('/user/CApiGetVerificationCode', { contact: 'ann@quorvel.test' });
    const first = await b.login('ann@quorvel.test', b.code('ann@quorvel.test'));
    expect(first).toMatchObject({ errorCode: 0, user: { Name: 'ann' } });
    // The code is read from the store again for the second attempt. The exact match also shows
    // that a refusal carries neither a user nor a token.
    expect(await b.login('ann@quorvel.test', b.code('ann@quorvel.test'))).toEqual({
      errorCode: 2003,
      errorMessage: 'Fail to login',
    });
  });

  it('each shows on the console with its address, since no inbox is reached', async () => {
    const b = backend(false);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await b.post('/user/CApiGetVerificationCode', { contact: 'eve@quorvel.test' });
    expect(printed).toHaveBeenCalledWith(
      `sign-in code ${b.code('eve@quorvel.test')} sent to eve@quorvel.test`,
    );
  });

  it('expire, and the test control can age them', async () => {
    const b = backend();
    await b.post('/user/CApiGetVerificationCode', { contact: 'bo@quorvel.test' });
    // Ageing the code through the control spares the test from waiting or faking the clock.
    await b.control('/test/expire-codes', { contact: 'bo@quorvel.test' });
    expect(await b.login('bo@quorvel.test', b.code('bo@quorvel.test'))).toMatchObject({ errorCode: 2003 });
  });

  it('are readable only through the test controls', async () => {
    const b = backend(false);
    expect((await b.app.request('http://127.0.0.1/test/codes')).status).toBe(404);
    expect((await b.control('/test/expire-codes', {})).status).toBe(404);
  });
});

describe('tokens', () => {
  it('the session start renews a known token, keeps the old one working, and gives guests none', async () => {
    const b = backend();
    await b.post('/user/CApiGetVerificationCode', { contact: 'cy@quorvel.test' });
    const signedIn = await b.login('cy@quorvel.test', b.code('cy@quorvel.test'));
    const old = signedIn.userAccessToken as string;
    // The old token travels in the body here, not in the token header that the quota calls below
    // use.
    const init = await b.post('/user/CApiAddInit', { userAccessToken: old, contact: 'cy@quorvel.test' });
    expect(init.userAccessToken).toMatch(/^[0-9a-f]{48}$/);
    expect(init.userAccessToken).not.toBe(old);
    // Both tokens are tried after the renewal, since a device still holding the old one must not
    // be signed out by it.
    for (const token of [old, init.userAccessToken as string]) {
      expect(await b.post('/user/CApiGetQuota', {}, token)).toMatchObject({ errorCode: 0 });
    }
    // An empty token and contact stand for a guest: the call succeeds, yet the token stays empty.
    expect(await b.post('/user/CApiAddInit', { userAccessToken: '', contact: '' })).toMatchObject({
      errorCode: 0,
      userAccessToken: '',
    });
  });

  it('account deletion forgets the user and every token', async () => {
    const b = backend();
    await b.post('/user/CApiGetVerificationCode', { contact: 'di@quorvel.test' });
    const token = (await b.login('di@quorvel.test', b.code('di@quorvel.test'))).userAccessToken as string;
    expect(await b.post('/user/CApiDeleteAccount', {}, token)).toMatchObject({ errorCode: 0 });
    // The same token that authorised the deletion is now answered as unknown.
    expect(await b.post('/user/CApiGetQuota', {}, token)).toMatchObject({ errorCode: 2004 });
    expect(b.store.current.findByContact('di@quorvel.test')).toBeUndefined();
  });
});

describe('the stand-in captcha and provider pages', () => {
  it('the captcha answers the embedding origin only, as the load scripts it', async () => {
    const b = backend();
    const page = async (query: string) => (await b.app.request(`http://127.0.0.1/captcha?${query}`)).text();
    const origin = encodeURIComponent(APP);
    expect(await page(`sitekey=k&origin=${origin}`)).toContain(`"event":"token"`);
    // The origin is looked for with its JSON quotes, as a string literal within the page.
    expect(await page(`sitekey=k&origin=${origin}`)).toContain(JSON.stringify(APP));
    expect(await page(`sitekey=&origin=${origin}`)).toContain('missing-sitekey');
    expect(
      (await b.app.request(`http://127.0.0.1/captcha?sitekey=k&origin=https%3A%2F%2Fevil.test`)).status,
    ).toBe(400);
    // A hanging captcha is one whose page never posts a message to its embedder.
    expect(await page(`sitekey=k&origin=${origin}&mode=hang`)).not.toContain('postMessage');
    expect(await page(`sitekey=k&origin=${origin}&mode=expired`)).toContain(`"event":"expired"`);
    expect(await page(`sitekey=k&origin=${origin}&mode=error`)).toContain(`"code":"dev-failure"`);
    // A scripted load leaves the next one as it was, and an unknown mode is a plain token.
    expect(await page(`sitekey=k&origin=${origin}`)).toContain(`"event":"token"`);
    expect(await page(`sitekey=k&origin=${origin}&mode=bogus`)).toContain(`"event":"token"`);
  });

  it('without the test controls the captcha cannot be scripted', async () => {
    const b = backend(false);
    const origin = encodeURIComponent(APP);
    const text = await (
      await b.app.request(`http://127.0.0.1/captcha?sitekey=k&origin=${origin}&mode=hang`)
    ).text();
    // The hang mode in the query is ignored here, so the page still posts its token.
    expect(text).toContain(`"event":"token"`);
  });

  it('the Facebook user data needs the stand-in token', async () => {
    const b = backend();
    const me = (auth?: string) =>
      b.app.request('http://127.0.0.1/social/facebook/me?fields=name,email', {
        headers: auth ? { Authorization: auth } : {},
      });
    expect((await me()).status).toBe(401);
    // The address after the colon in the bearer token comes back as the user's email.
    expect(await (await me('Bearer dev-facebook:fay@quorvel.test')).json()).toMatchObject({
      email: 'fay@quorvel.test',
    });
  });
});
