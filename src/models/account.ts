// The signed-in identity, owned here alone: what the screens show of it (contact, name, photo,
// role), read back from the preference keys at start-up, written by a sign-in, reset by a
// sign-out. The home, sign-in and settings screens all read this one object.
import { makeObservable, observable, runInAction } from 'mobx';
import type { User } from './entities';
import { ERole, enumFromWire } from './enums';
import {
  readUserContact,
  readUserName,
  readUserPhotoUrl,
  readUserRole,
  writeCustomVoiceId,
  writeLlmModel,
  writeUserAccessToken,
  writeUserContact,
  writeUserContactId,
  writeUserName,
  writeUserPhotoUrl,
  writeUserRefreshToken,
  writeUserRole,
} from './prefs';

/** What a successful sign-in hands over. */
export interface SignInResult {
  contact: string;
  user: User;
  accessToken: string;
  refreshToken: string;
}

export class AccountStore {
  userContact = '';
  userName = '';
  userPhotoUrl = '';
  role: ERole = ERole.none;

  constructor() {
    makeObservable(this, {
      userContact: observable,
      userName: observable,
      userPhotoUrl: observable,
      role: observable,
    });
  }

  /** Restores the fields from the preference keys; a stored role that names no role throws. */
  async load(): Promise<void> {
    const contact = await readUserContact();
    if (contact) runInAction(() => (this.userContact = contact));
    const name = await readUserName();
    if (name) runInAction(() => (this.userName = name));
    const photoUrl = await readUserPhotoUrl();
    if (photoUrl) runInAction(() => (this.userPhotoUrl = photoUrl));
    const roleText = await readUserRole();
    if (roleText) {
      const role = /^\s*\d+\s*$/.test(roleText) ? enumFromWire(ERole, Number(roleText)) : undefined;
      if (role === undefined) throw new Error(`The stored role "${roleText}" is not a role`);
      runInAction(() => (this.role = role));
    }
  }

  /** Stores a sign-in's identity key by key, each shown as soon as it is stored. */
  async signIn({ contact, user, accessToken, refreshToken }: SignInResult): Promise<void> {
    await writeUserContact(contact);
    runInAction(() => (this.userContact = contact));
    await writeUserName(user.name);
    runInAction(() => (this.userName = user.name));
    await writeUserAccessToken(accessToken);
    await writeUserRefreshToken(refreshToken);
    if (user.photoUrl) {
      const photoUrl = user.photoUrl;
      await writeUserPhotoUrl(photoUrl);
      runInAction(() => (this.userPhotoUrl = photoUrl));
    }
    await writeUserContactId(String(user.contactId));
    await writeUserRole(String(user.role));
    runInAction(() => (this.role = user.role));
  }

  /** Forgets the identity, the custom voice and the model choice; everything else stays. */
  async signOut(): Promise<void> {
    await writeUserContact('');
    await writeUserContactId('0');
    await writeUserAccessToken('');
    await writeUserRefreshToken('');
    await writeUserName('');
    await writeUserPhotoUrl('');
    await writeUserRole('0');
    await writeCustomVoiceId('');
    await writeLlmModel('0');
    runInAction(() => {
      this.userContact = '';
      this.userName = '';
      this.userPhotoUrl = '';
      this.role = ERole.none;
    });
  }
}
