// Whether a user is signed in, from the identity the sign-in stored.
import { logError } from '../core/log';
import { readUserAccessToken, readUserContact, readUserContactId, readUserName } from './prefs';

/**
 * True when the contact, access token, contact id and name are all stored. The contact id must
 * be a positive integer: it reads "0" after a sign-out and during a sign-in that stopped half
 * way, and requests made with it would act as the guest.
 */
export async function isLoggedIn(): Promise<boolean> {
  try {
    const contact = await readUserContact();
    const accessToken = await readUserAccessToken();
    const contactId = await readUserContactId();
    const name = await readUserName();
    return contact !== '' && accessToken !== '' && isPositiveId(contactId) && name !== '';
  } catch (error) {
    logError(error);
    return false;
  }
}

function isPositiveId(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0;
}
