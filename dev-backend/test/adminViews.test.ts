// @vitest-environment node
// The administrator's views are the backend's to guard: any role but the super administrator
// is refused, whatever the app shows or hides.
import { describe, expect, it } from 'vitest';
import { type Body, standIn } from './client';

/**
 * Seeds a store directly with a super administrator (role 90) and a plain user (role 10) who owns
 * one chat, then returns both with a post helper that takes the token first. Tests adjust the
 * role, issue a token from the store without any sign-in, and ask for the contact list and the
 * chats.
 */
function setup() {
  const backend = standIn({ guestPageId: '1' });
  const store = backend.store.current;
  const admin = store.addUser('admin@quorvel.test', 'admin', 2);
  admin.role = 90;
  const user = store.addUser('user@quorvel.test', 'user', 2);
  user.role = 10;
  const now = new Date();
  user.chats.push({
    chatId: 5001,
    message: 'private question',
    createdAt: now,
    updatedAt: now,
    createdBy: user.contactId,
    contactId: user.contactId,
    threadId: 0,
    imageUrl: null,
    fileName: null,
    trainTextId: null,
    trainMessage: null,
    trainedAt: null,
    reports: [],
  });
  const post = (token: string, path: string, body: Body) => backend.post(path, body, token);
  return { store, admin, user, post };
}

describe('the administrator endpoints', () => {
  // The list reaches up to 80, just below the 90 that is let in.
  it.each([0, 10, 20, 80])('refuse role %i', async (role) => {
    const { store, admin, user, post } = setup();
    admin.role = role;
    const token = store.issueTokens(admin).access;
    expect(await post(token, '/chat/CApiGetChatContactList', { offset: 0 })).toMatchObject({
      errorCode: 1005,
    });
    const other = await post(token, '/chat/CApiGetChatList', {
      offset: 0,
      contactId: user.contactId,
      threadId: null,
    });
    expect(other).toMatchObject({ errorCode: 1005 });
    // The whole reply is searched as text, so the chat may not slip out in any field beside the
    // error code.
    expect(JSON.stringify(other)).not.toContain('private question');
  });

  it("serve the super administrator every contact's chats", async () => {
    const { store, admin, user, post } = setup();
    const token = store.issueTokens(admin).access;
    const contacts = await post(token, '/chat/CApiGetChatContactList', { offset: 0 });
    expect(contacts).toMatchObject({ errorCode: 0 });
    // The one-element array also shows that the administrator, who has no chats, is not listed.
    // Contact ids go out as strings.
    expect(contacts.contactList).toEqual([expect.objectContaining({ ContactId: String(user.contactId) })]);
    const chats = await post(token, '/chat/CApiGetChatList', {
      offset: 0,
      contactId: user.contactId,
      threadId: null,
    });
    expect(chats.chatList).toEqual([expect.objectContaining({ Message: 'private question' })]);
  });
});
