/*
 * Renders the drawer and the title bar on their own and checks what each shows and does for a
 * guest and for a signed-in user. A helper builds a HomeController over the test wiring and writes
 * account, list and web chat fields straight into it, so a test starts in the state it needs
 * without walking through a login. The tests then read tile titles, classes and ARIA attributes,
 * or click and watch spied controller methods. State changed after rendering goes through
 * runInAction inside act, so the observers have redrawn before the next assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { DateTime } from '../../models/dateTime';
import { runInAction } from 'mobx';
import { ERole } from '../../models/enums';
import { HomeController } from './HomeController';
import { defaultHomeServices } from './controller/services';
import { testHomeWiring } from '../../testing/homeWiring';
import { Drawer, HomeTitleBar } from './HomePage';
import { installVirtualListDom } from '../../testing/virtualListDom';

afterEach(cleanup);
installVirtualListDom();

/**
 * Fields left out keep the controller's own defaults, except threadsLoaded, which starts as true
 * here so that an empty thread list counts as loaded and not as still loading.
 */
function home(
  fields: Partial<
    Pick<HomeController['account'], 'userContact' | 'userName' | 'role'> &
      Pick<HomeController['lists'], 'messagePageCount' | 'threadsLoaded'> &
      Pick<HomeController['webChat'], 'webChatUnreadCount'>
  >,
) {
  const controller = new HomeController(defaultHomeServices(testHomeWiring));
  // The page count, the unread count and the loaded flag belong to other stores, so they are taken
  // out first; what remains in profile can be assigned to the account as it is.
  const { messagePageCount, webChatUnreadCount, threadsLoaded = true, ...profile } = fields;
  controller.chat.setTitle('New chat');
  runInAction(() => {
    Object.assign(controller.account, profile);
    controller.lists.threadsLoaded = threadsLoaded;
    // Compared with undefined and not by truthiness, because 0 is a meaningful count: it is the
    // value that greys out New chat.
    if (messagePageCount !== undefined) controller.lists.messagePageCount = messagePageCount;
    if (webChatUnreadCount !== undefined) controller.webChat.webChatUnreadCount = webChatUnreadCount;
  });
  return controller;
}

/**
 * Searches the whole container, so the account tile in the footer is listed too, after the menu
 * tiles.
 */
const tileTitles = (container: HTMLElement) =>
  [...container.querySelectorAll('.q-menu-tile')].map((tile) => tile.textContent?.trim());

describe('the drawer', () => {
  it('signed out: the site pages, settings and the sign-in prompt, no threads header', () => {
    const { container, getByText } = render(<Drawer home={home({})} closeDrawer={() => undefined} />);
    expect(tileTitles(container)).toEqual(['Terms of Use', 'Privacy Policy', 'Settings']);
    expect(getByText('Sign in to start training your own AI for free.')).toBeTruthy();
    expect(container.querySelector('.q-drawer-section')).toBeNull();
    // With the threads loaded and nobody signed in, the empty list draws nothing at all.
    expect(container.textContent).not.toContain('No chats');
  });

  // The super admin's extra "Chats" tile opens the contact list; it is separate from the "Chats"
  // heading above the threads, which both roles get.
  it.each([
    [ERole.member, ['Train AI', 'Web Chat', 'Settings']],
    [ERole.superAdmin, ['Train AI', 'Web Chat', 'Chats', 'Settings']],
  ])('signed in with role %i: the menu, the threads header and the account', (role, menu) => {
    const { container } = render(
      <Drawer home={home({ userContact: 'a@b.c', userName: 'Ann', role })} closeDrawer={() => undefined} />,
    );
    expect(tileTitles(container)).toEqual([...menu, 'Anna@b.c']);
    expect(container.querySelector('.q-drawer-section')?.textContent).toBe('Chats');
    expect(container.textContent).toContain('No chats');
  });

  // The menu asks only for a contact, the footer for a contact and a name, so this account gets
  // the signed-in menu together with the guest's prompt.
  it('signed in without a name shows the sign-in prompt in the footer', () => {
    const { container } = render(
      <Drawer home={home({ userContact: 'a@b.c', userName: '' })} closeDrawer={() => undefined} />,
    );
    expect(tileTitles(container)).toEqual(['Train AI', 'Web Chat', 'Settings']);
    expect(container.querySelector('.q-sign-in-prompt')).not.toBeNull();
  });

  it('pages its threads as the end of the drawer comes within reach', async () => {
    const controller = home({ userContact: 'a@b.c', userName: 'Ann' });
    // Ids run from 45 down to 1, so the first row of the list is "Thread 45".
    const threads = Array.from({ length: 45 }, (_, i) => ({
      threadId: 45 - i,
      name: `Thread ${45 - i}`,
      updatedAt: DateTime.now(),
      contactId: 7,
    }));
    const asked: number[] = [];
    // Stands in for the backend, with the row offset as page key. Keys 0 and 20 return 20 rows
    // each; key 40 returns the last 5, and a page shorter than 20 sets the next key to null, which
    // ends the paging.
    controller.lists.threadPaging.addPageRequestListener(async (key) => {
      asked.push(key);
      const page = threads.slice(key, key + 20);
      controller.lists.threadPaging.appendPage(page, page.length < 20 ? null : key + 20);
    });
    // The first page is in place before rendering, so the drawer mounts the virtual list at once;
    // the requests for 20 and 40 have to come from the list itself.
    await controller.lists.threadPaging.requestPage(0);
    // jsdom lays nothing out: the drawer's scroller has no height, so its end is always in reach.
    const { container } = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 48 }}>
        <Drawer home={controller} closeDrawer={() => undefined} />
      </VirtuosoMockContext.Provider>,
    );
    await waitFor(() => expect(asked).toEqual([0, 20, 40]));
    expect(controller.lists.threadPaging.nextKey).toBeNull();
    await waitFor(() => expect(container.querySelector('.q-thread-tile')?.textContent).toBe('Thread 45'));
  });

  it('a successful sign-in from the footer closes the drawer', async () => {
    const controller = home({});
    vi.spyOn(controller, 'requireLogin').mockResolvedValue(true);
    const close = vi.fn();
    const { getByText } = render(<Drawer home={controller} closeDrawer={close} />);
    // The async act lets the awaited login settle, since the drawer is closed only after that
    // promise resolves.
    await act(async () => {
      fireEvent.click(getByText('Sign in without account'));
    });
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the title bar', () => {
  it('greys out and ignores New chat while the last page was empty', () => {
    const controller = home({ messagePageCount: 0 });
    const start = vi.spyOn(controller, 'startNewChat').mockResolvedValue();
    const { getByRole } = render(<HomeTitleBar home={controller} openDrawer={() => undefined} />);
    const button = getByRole('button', { name: 'New chat' });
    // The button is marked with aria-disabled, not the disabled attribute, so the click below
    // still reaches its handler, which has to ignore it.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(start).not.toHaveBeenCalled();
    act(() => runInAction(() => (controller.lists.messagePageCount = 3)));
    fireEvent.click(button);
    // The handler calls startNewChat before its first await, so the call can be checked right
    // after the click.
    expect(start).toHaveBeenCalledWith(true);
  });

  it('signed out shows only New chat and a small Train AI button; signed in the icons and the avatar', () => {
    const controller = home({});
    const { container, getByRole, queryByRole } = render(
      <HomeTitleBar home={controller} openDrawer={() => undefined} />,
    );
    expect(container.querySelector('.q-button')?.textContent).toBe('Train AI');
    expect(queryByRole('button', { name: 'Web chat' })).toBeNull();
    act(() =>
      runInAction(() => {
        controller.account.userContact = 'a@b.c';
        controller.webChat.webChatUnreadCount = 120;
      }),
    );
    // 120 unread messages are shown as "99+".
    expect(getByRole('button', { name: 'Web chat' }).textContent).toBe('99+');
    expect(getByRole('button', { name: 'Account' })).toBeTruthy();
    expect(container.querySelector('.q-button')).toBeNull();
  });
});
