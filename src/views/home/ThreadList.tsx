// The drawer's list of the user's threads, paged as it scrolls (only the rows in view mounted),
// with the rename and delete menu on a long press.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import type { LocalThread } from '../../models/boxes';
import { translate } from '../../i18n/translate';
import { AppMenuTile, AppText, symmetric } from '../../ui/kit';
import { AssetIcon } from '../../ui/shared';
import { VirtualPagedList } from '../../ui/shared/VirtualPagedList';
import { useIsDarkMode } from '../../ui/theme';
import type { HomeController } from './HomeController';

/**
 * Draws the threads, a spinner, a short notice or nothing, depending on what has been loaded and
 * who is signed in. Paging is left to VirtualPagedList, and the actions on a thread go back to the
 * controller.
 */
export const ThreadList = observer(function ThreadList(props: {
  home: HomeController;
  signedIn: boolean;
  /** The drawer's scroller, which the rows are drawn in (below the menu). */
  scrollParent: HTMLElement | null;
}) {
  const { home } = props;
  const items = home.lists.threadPaging.items;

  let empty = null;
  if (items.length === 0) {
    // An empty list has two meanings: until the threads are loaded it is still waiting, and only
    // afterwards does it mean that there are none.
    if (!home.lists.threadsLoaded) {
      empty = (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '16px' }}>
          <IonSpinner name="crescent" />
        </div>
      );
    } else if (props.signedIn) {
      // Only a signed-in user is told that there are no chats; for a guest empty stays null.
      empty = <AppText text={translate('No chats')} fontSize={18} textAlign="center" insets={16} />;
    }
  }
  // The selected thread's id is passed as rowContext because the rows depend on it besides their
  // own thread. Reading it here also makes this observer redraw when the selection changes.
  return (
    <div className="q-thread-list">
      {items.length === 0 ? (
        empty
      ) : (
        <VirtualPagedList
          pager={home.lists.threadPaging}
          reversed={false}
          scrollParent={props.scrollParent}
          itemKey={(thread) => thread.threadId}
          rowContext={home.threadId}
          renderItem={(thread) => (
            <ThreadListTile
              thread={thread}
              selectedThreadId={home.threadId}
              onTap={(t) => home.selectThread(t)}
              onRename={(t) => void home.threads.showRenameThreadDialog(t.threadId, t.name.trim())}
              onDelete={(t) => void home.threads.confirmDeleteThread(t.threadId)}
            />
          )}
        />
      )}
    </div>
  );
});

export function ThreadListTile(props: {
  thread: LocalThread;
  onTap: (thread: LocalThread) => void;
  onRename: (thread: LocalThread) => void;
  onDelete: (thread: LocalThread) => void;
  /**
   * Null when no thread is selected; no row is highlighted then.
   */
  selectedThreadId: number | null;
}) {
  const { thread } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const tile = useRef<HTMLDivElement>(null);
  // The focus goes back to the row as the menu closes, so a dialog the menu opens returns it there.
  const closeMenu = () => {
    // Done before the menu is removed: its focused entry would otherwise vanish and take the focus
    // with it.
    tile.current?.querySelector<HTMLElement>('.q-menu-tile')?.focus();
    setMenuOpen(false);
  };
  // Entries are recognised by their translated title, so the titles compared here must use the
  // same translation keys as the entries below.
  const choose = (title: string) => {
    closeMenu();
    if (title === translate('Rename')) props.onRename(thread);
    else if (title === translate('Delete')) props.onDelete(thread);
  };
  // A thread with the id 0 cannot be renamed, so its menu holds Delete alone; others offer Rename
  // and then Delete.
  return (
    <div
      ref={tile}
      className="q-thread-tile"
      data-thread-id={thread.threadId}
      style={{ position: 'relative' }}
    >
      <AppMenuTile
        title={thread.name.trim()}
        titleSize={18}
        insets={symmetric(16, 12)}
        selected={thread.threadId === props.selectedThreadId}
        onTap={() => props.onTap(thread)}
        onLongPress={() => setMenuOpen(true)}
      />
      {menuOpen && (
        <ThreadMenu
          entries={[
            ...(thread.threadId !== 0
              ? [{ icon: 'assets/ic-edit-100.png', title: translate('Rename') }]
              : []),
            { icon: 'assets/ic-delete-100.png', title: translate('Delete') },
          ]}
          onChoose={choose}
          onDismiss={closeMenu}
        />
      )}
    </div>
  );
}

/**
 * The title of an entry is both its React key and the value given to onChoose, so titles must
 * differ within one menu.
 */
const ThreadMenu = observer(function ThreadMenu(props: {
  entries: Array<{ icon: string; title: string }>;
  onChoose: (title: string) => void;
  onDismiss: () => void;
}) {
  const dark = useIsDarkMode();
  const menu = useRef<HTMLDivElement>(null);
  // The tile passes a new onDismiss on each render. The ref gives the key handler the latest one
  // while the effect runs just once; running it again would throw the focus back to the first
  // entry.
  const dismiss = useRef(props.onDismiss);
  dismiss.current = props.onDismiss;
  // The open menu takes the focus; the arrow keys move it between the entries, Escape closes it.
  // The keys are taken before they reach the drawer around it, whose Escape would close it too.
  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    const items = () => Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    items()[0]?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      const all = items();
      // This is -1 when no entry has the focus, and ArrowDown then goes to the first one. Movement
      // wraps: with two entries, Down from 1 gives (1 + 1) % 2 = 0 and Up from 0 gives (0 - 1 + 2)
      // % 2 = 1. The added length keeps the remainder from turning negative.
      const at = all.indexOf(document.activeElement as HTMLElement);
      if (event.key === 'Escape') dismiss.current();
      else if (event.key === 'ArrowDown') all[(at + 1) % all.length]?.focus();
      else if (event.key === 'ArrowUp') all[(at - 1 + all.length) % all.length]?.focus();
      else return;
      // Reached only for the three handled keys. Others have returned by now and keep their
      // default, so Enter still presses the focused entry.
      event.preventDefault();
      event.stopPropagation();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);
  // The backdrop is a sibling of the menu, not its parent, so a click on an entry does not also
  // count as a dismissal.
  return (
    <>
      <div className="q-popup-backdrop" onClick={props.onDismiss} />
      <div
        ref={menu}
        role="menu"
        className="q-popup-menu"
        style={{ background: dark ? '#282828' : '#FFFFFF' }}
      >
        {props.entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            role="menuitem"
            className="q-popup-item"
            onClick={() => props.onChoose(entry.title)}
          >
            <AssetIcon assetPath={entry.icon} size={24} />
            <span>{entry.title}</span>
          </button>
        ))}
      </div>
    </>
  );
});
