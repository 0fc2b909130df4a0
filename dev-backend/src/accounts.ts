// Stand-ins for the outside services of sign-in: the captcha page the app loads in a hidden frame,
// and the Google and Facebook provider pages it opens as a pop-up. Plus the test controls that age
// sign-in codes and list the accounts.
import type { Hono } from 'hono';
import type { Store } from './store';

const CAPTCHA_MODES = ['token', 'error', 'expired', 'hang'] as const;
export type CaptchaMode = (typeof CAPTCHA_MODES)[number];

const APP_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;

/** Escapes a value for a JSON literal inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function addAccountPages(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  app: Hono<any>,
  store: { current: Store },
  testControls: boolean,
): void {
  // The invisible challenge: answers the page that embedded it, and only that origin. With the test
  // controls on, a "mode" in the query scripts its answer for that one load, so a browser test can
  // script its own page's challenge without touching the others running beside it.
  app.get('/captcha', (c) => {
    const origin = c.req.query('origin') ?? '';
    const siteKey = c.req.query('sitekey') ?? '';
    if (!APP_ORIGIN.test(origin)) return c.text('unknown origin', 400);
    const asked = c.req.query('mode') as CaptchaMode | undefined;
    const captchaMode: CaptchaMode = testControls && asked && CAPTCHA_MODES.includes(asked) ? asked : 'token';
    const message =
      siteKey === ''
        ? { type: 'captcha', event: 'error', code: 'missing-sitekey' }
        : captchaMode === 'token'
          ? { type: 'captcha', event: 'token', token: `dev-captcha-${Date.now().toString(36)}` }
          : captchaMode === 'error'
            ? { type: 'captcha', event: 'error', code: 'dev-failure' }
            : captchaMode === 'expired'
              ? { type: 'captcha', event: 'expired' }
              : null;
    const script = message
      ? `setTimeout(function () { parent.postMessage(${scriptJson(message)}, ${scriptJson(origin)}); }, 50);`
      : '';
    return c.html(`<!doctype html><title>captcha</title><script>${script}</script>`);
  });

  // The provider's account chooser: an address field, "Continue" and "Cancel".
  app.get('/social/:provider{google|facebook}', (c) => {
    const provider = c.req.param('provider');
    const origin = c.req.query('origin') ?? '';
    if (!APP_ORIGIN.test(origin)) return c.text('unknown origin', 400);
    const title = provider === 'google' ? 'Stand-in Google' : 'Stand-in Facebook';
    return c.html(`<!doctype html><title>${escapeHtml(title)}</title>
<form id="f"><label>E-mail <input id="email" type="email" name="email" required></label>
<button type="submit" id="continue">Continue</button> <button type="button" id="cancel">Cancel</button>
<label><input type="checkbox" id="notoken"> Grant no access token</label></form>
<script>
var provider = ${scriptJson(provider)}, origin = ${scriptJson(origin)};
function answer(reply) {
  if (window.opener) window.opener.postMessage(reply, origin);
  setTimeout(function () { window.close(); }, 100);
}
document.getElementById('f').addEventListener('submit', function (e) {
  e.preventDefault();
  var email = document.getElementById('email').value.trim();
  var token = document.getElementById('notoken').checked ? null : 'dev-' + provider + ':' + email;
  answer({ type: 'social', provider: provider, outcome: 'success', email: email, accessToken: token });
});
document.getElementById('cancel').addEventListener('click', function () {
  answer({ type: 'social', provider: provider, outcome: 'cancelled' });
});
</script>`);
  });

  // The Graph user data of the stand-in Facebook login.
  app.get('/social/facebook/me', (c) => {
    const auth = c.req.header('Authorization') ?? '';
    const match = /^Bearer dev-facebook:(.+)$/.exec(auth);
    if (!match) return c.json({ error: { message: 'Invalid OAuth access token' } }, 401);
    const email = match[1];
    const known = store.current.findByContact(email);
    return c.json({
      id: String(known?.contactId ?? 0),
      name: known?.name ?? email.split('@')[0],
      email,
      picture: { data: { url: null, width: 200, height: 200 } },
    });
  });

  if (!testControls) return;

  // Ages the sign-in codes of a contact (or all of them) past their lifetime.
  app.post('/test/expire-codes', async (c) => {
    const { contact } = (await c.req.json().catch(() => ({}))) as { contact?: string };
    const long = new Date(Date.now() - 24 * 3600_000);
    for (const [key, entry] of store.current.codes) {
      if (!contact || key === contact.toLowerCase()) entry.sentAt = long;
    }
    return c.json({ ok: true });
  });

  // Whether the backend still knows a contact (account deletion forgets it), and its web chat page.
  app.get('/test/users', (c) => {
    const contact = c.req.query('contact');
    const users = store.current.users
      .filter((u) => !contact || u.contact.toLowerCase() === contact.toLowerCase())
      .map((u) => ({ contact: u.contact, contactId: u.contactId, name: u.name, pageId: u.pages[0]?.pageId }));
    return c.json(users);
  });
}
