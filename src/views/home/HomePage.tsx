// The first screen and the chat itself: the title bar with its actions, the current thread's
// messages with the reply being written, the banner slot and the input bar; the drawer holds the
// menu, the threads and the account. Each part observes only the fields it shows, so a streamed
// line redraws the pending row and nothing else.
import './home.css';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonMenu, IonPage, IonSpinner } from '@ionic/react';
import { menu as menuIcon } from 'ionicons/icons';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton, AppMenuTile, AppText, EButtonSize } from '../../ui/kit';
import { SECONDARY_TEXT, pick } from '../../ui/kit/colors';
import { animatable, AppTitleBar, AssetIcon, ScrollToEndButton } from '../../ui/shared';
import { openSitePage, type SitePage } from '../../ui/shared/sitePages';
import { logError } from '../../core/log';
import { useIsDarkMode } from '../../ui/theme';
import type { DictationController } from '../voice/DictationController';
import { openVoiceChat } from '../voice/openVoiceChat';
import { ChatInputBar } from './ChatInputBar';
import type { HomeController } from './HomeController';
import { MessageList } from './MessageList';
import { ThreadList } from './ThreadList';
import { EImageSource, ERole } from '../../models/enums';
import { Avatar } from './Avatar';
import { BannerAdSlot } from '../../ui/ads';
import { badgeText } from '../../ui/shared/badgeText';

/**
 * The menu finds the content it belongs to by this id, so the contentId of IonMenu and the id of
 * the content element must stay the same value.
 */
const DRAWER_ID = 'home-drawer';
const CONTENT_ID = 'home-content';

/**
 * Places the drawer beside the content and holds the handle to the menu. It is not an observer
 * itself: changes in the stores redraw the observing parts below it, while the page redraws for
 * its props and the swipe edge.
 */
export function HomePage({
  entry,
  built,
}: PageProps<{ home: HomeController; dictation: DictationController }>) {
  const { home, dictation } = built;
  const menu = useRef<HTMLIonMenuElement>(null);
  // A swipe opens the drawer only if it starts within this distance of the start edge, a third of
  // the window: at a width of 390 pixels that is 130. It is recomputed on resize, so it follows a
  // rotation of the device.
  const [edge, setEdge] = useState(() => window.innerWidth / 3);

  useEffect(() => {
    const onResize = () => setEdge(window.innerWidth / 3);
    window.addEventListener('resize', onResize);
    // Selecting a thread closes the drawer.
    home.onDrawerClose = () => void menu.current?.close();
    return () => {
      window.removeEventListener('resize', onResize);
      // Without this the controller would go on holding a callback into a menu that is gone. When
      // the home prop changes, the cleanup still works on the previous controller, because it
      // closes over that one.
      if (home.onDrawerClose) home.onDrawerClose = null;
    };
  }, [home]);

  // The control that opened the drawer gets the focus back when it closes, as from a dialog (the
  // drawer lets go of it before it starts to open).
  const opener = useRef<HTMLElement | null>(null);
  // Reads refs only, so it needs no dependencies and keeps its identity across redraws of the
  // page.
  const openDrawer = useCallback(() => {
    const focused = document.activeElement;
    // When nothing holds the focus, the active element is the body. That is stored as null, and
    // closing the drawer then leaves the focus alone.
    opener.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    void menu.current?.open();
  }, []);
  const closeDrawer = useCallback(() => void menu.current?.close(), []);
  const onDrawerDidClose = () => {
    const target = opener.current;
    // Cleared on each close, because a swipe opens the drawer without going through openDrawer. A
    // leftover element would otherwise receive the focus after a later swipe that it had nothing
    // to do with.
    opener.current = null;
    // After the drawer has let go of the focus it keeps inside while open.
    queueMicrotask(() => {
      const focused = document.activeElement;
      // The focus counts as lost if it is nowhere, on the body or still inside the drawer. If it
      // has already moved elsewhere, for example into a dialog opened meanwhile, it is not pulled
      // back.
      const lost = focused === null || focused === document.body || menu.current?.contains(focused);
      // The opener may have left the page while the drawer was open, as the Account button does
      // when the user signs out; a detached element cannot take the focus.
      if (lost && target?.isConnected) target.focus();
    });
  };

  // The input gives up the focus in the menu's own opening event and not in openDrawer, so that a
  // swipe is covered as well as a button.
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial} className="q-home">
      <IonMenu
        ref={menu}
        menuId={DRAWER_ID}
        contentId={CONTENT_ID}
        side="start"
        maxEdgeStart={edge}
        onIonWillOpen={() => home.composer.inputFocusNode.unfocus()}
        onIonDidClose={onDrawerDidClose}
        className="q-drawer"
      >
        <Drawer home={home} closeDrawer={closeDrawer} />
      </IonMenu>
      <div id={CONTENT_ID} className="ion-page q-home-content">
        <HomeTitleBar home={home} openDrawer={openDrawer} />
        <IonContent scrollY={false} className="q-home-body">
          <div className="q-home-column">
            <MessageArea home={home} />
            <div className="q-home-bottom">
              <BannerSlot home={home} />
              <div style={{ padding: '4px' }}>
                <HomeInputBar home={home} dictation={dictation} />
              </div>
            </div>
          </div>
        </IonContent>
      </div>
    </IonPage>
  );
}

/** One icon button of the title bar; `enabled`, where given, greys it out rather than removing it. */
function TitleAction(props: {
  label: string;
  onTap: () => void;
  /**
   * Left out, the button carries neither aria-disabled nor data-enabled. With false it is only
   * marked as disabled: a tap still calls onTap, so the caller has to refuse the action itself.
   */
  enabled?: boolean;
  extraClass?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.extraClass ? `q-icon-button ${props.extraClass}` : 'q-icon-button'}
      style={props.style}
      aria-label={props.label}
      aria-disabled={props.enabled === undefined ? undefined : !props.enabled}
      data-enabled={props.enabled}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/**
 * Draws the bar for a guest or for a signed-in user from the same observed account field, so
 * signing in swaps the small Train AI button for the icons without a remount of the page. The menu
 * button and the avatar both open the drawer.
 */
export const HomeTitleBar = observer(function HomeTitleBar(props: {
  home: HomeController;
  openDrawer: () => void;
}) {
  const { home } = props;
  const dark = useIsDarkMode();
  // An empty contact is what marks a guest; the drawer uses the same test, and the two must agree.
  const signedIn = home.account.userContact !== '';
  // Only a count of exactly 0 blocks a new chat; any other value leaves the action enabled.
  const canStartNew = home.lists.messagePageCount !== 0;
  // Null means that no badge is drawn. Large counts are shortened, so 120 becomes "99+".
  const badge = badgeText(home.webChat.webChatUnreadCount);
  const newChat = async () => {
    // This check is what stops the action, since the greyed-out button still delivers its clicks.
    if (!canStartNew) return;
    // The new chat is awaited first, so the input receives the focus only once the start has
    // finished; if it fails, the focus stays where it was.
    await home.startNewChat(true);
    home.composer.inputFocusNode.requestFocus();
  };
  return (
    <AppTitleBar
      // The page has a drawer, so the bar leads with its button: for a guest the only visible
      // way to Settings and to signing in.
      startButton={
        <IonButton aria-label={translate('Menu')} onClick={props.openDrawer}>
          <IonIcon slot="icon-only" icon={menuIcon} aria-hidden="true" />
        </IonButton>
      }
      title={home.screenTitle}
      titleFontSize={18}
      actions={
        <div className="q-home-actions">
          <TitleAction label={translate('New chat')} enabled={canStartNew} onTap={() => void newChat()}>
            <AssetIcon
              assetPath="assets/ic-create-100.png"
              color={canStartNew ? (dark ? '#FFFFFF' : '#000000') : '#9E9E9E'}
            />
          </TitleAction>
          {signedIn && (
            <TitleAction
              label={translate('Web chat')}
              extraClass="q-badge-host"
              onTap={() => void home.openWebChatFromHome()}
            >
              <AssetIcon assetPath="assets/ic-chat-100.png" size={28} />
              {badge !== null && <span className="q-badge">{badge}</span>}
            </TitleAction>
          )}
          {signedIn ? (
            <TitleAction label={translate('Train AI')} onTap={() => void home.openTrainFromHome()}>
              <AssetIcon assetPath="assets/ic-training-100.png" size={28} />
            </TitleAction>
          ) : (
            <span style={{ padding: '0 8px' }}>
              <AppButton
                label={translate('Train AI')}
                size={EButtonSize.extraSmall}
                onPressed={() => void home.openTrainFromHome()}
              />
            </span>
          )}
          {signedIn && (
            <TitleAction label={translate('Account')} style={{ padding: '0 8px' }} onTap={props.openDrawer}>
              <Avatar photoUrl={home.account.userPhotoUrl} radius={17} />
            </TitleAction>
          )}
        </div>
      }
    />
  );
});

const MessageArea = observer(function MessageArea({ home }: { home: HomeController }) {
  // The list is reversed, so its newest end lies at offset 0. While a pending reply height is set,
  // the button clears the reply state instead of starting a scroll animation.
  const onScrollToEnd = () => {
    if (home.replies.pendingReplyHeight === null)
      animatable(home.lists.messageScrollController).animateTo(0, 500);
    else home.replies.resetReplyState();
  };
  return (
    <div className="q-message-area">
      <MessageList home={home} />
      {home.lists.showScrollToEnd && (
        <ScrollToEndButton
          scrollController={animatable(home.lists.messageScrollController)}
          pointsDown
          onPressed={onScrollToEnd}
        />
      )}
    </div>
  );
});

// The ad placement's slot; the house banner is drawn with the ad placements.
const BannerSlot = observer(function BannerSlot({ home }: { home: HomeController }) {
  // Returning null leaves no element behind, so the input bar moves up into the free room until
  // the slot is ready.
  if (!home.bannerSlotReady) return null;
  return <BannerAdSlot source={home.banner} placement="small" />;
});

/**
 * Turns the stores into plain props for the input bar. Text makes a round trip: the bar edits the
 * text controller, onChanged copies its text into the composer, and the new inputText comes back
 * as a prop. Of the composer's attachments only the first is handed on, or null when there is
 * none.
 */
const HomeInputBar = observer(function HomeInputBar({
  home,
  dictation,
}: {
  home: HomeController;
  dictation: DictationController;
}) {
  // Keeps one identity for as long as the controller is the same, so an effect in the bar that
  // depends on it is not set off by every keystroke.
  const onSpeechResult = useCallback((words: string) => home.composer.onSpeechResult(words), [home]);
  return (
    <ChatInputBar
      textController={home.composer.messageController}
      inputText={home.composer.inputText}
      focusNode={home.composer.inputFocusNode}
      hint={home.composer.inputHint}
      onChanged={() => home.composer.setInputText(home.composer.messageController.text)}
      onSend={() => void home.replies.sendMessage()}
      isStreaming={home.replies.isStreaming}
      attachment={home.composer.attachments[0] ?? null}
      isPreparingAttachment={home.composer.isPreparingAttachment}
      onRemoveAttachment={() => home.composer.removeAttachment()}
      onTakePhoto={() => void home.composer.attachImage(EImageSource.camera)}
      onPickGallery={() => void home.composer.attachImage(EImageSource.gallery)}
      onOpenModelSheet={() => void home.showModelSheet()}
      isWebSearch={home.composer.isWebSearch}
      isCreateImage={home.composer.isCreateImage}
      isThinkHarder={home.composer.isThinkHarder}
      onClearWebSearch={() => home.composer.clearWebSearch()}
      onClearCreateImage={() => home.composer.clearCreateImage()}
      onClearThinkHarder={() => home.composer.clearThinkHarder()}
      onSpeechResult={onSpeechResult}
      speech={dictation}
      onToggleMic={(start) => void dictation.toggle(start)}
      onVoiceChat={() => void openVoiceChat(home, dictation)}
      showToolbar
      onStop={() => home.replies.stopReply()}
    />
  );
});

/**
 * Builds the menu from the account: a guest gets the site pages, a signed-in user the training and
 * web chat tiles, and a super admin the contact list as well; Settings is there for all. The menu
 * and the threads share one scroller, while the account footer sits outside it and stays in view.
 */
export const Drawer = observer(function Drawer(props: { home: HomeController; closeDrawer: () => void }) {
  const { home } = props;
  const signedIn = home.account.userContact !== '';
  // The thread list draws its rows in the drawer's scroller, below the menu.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // React calls this with the element on mount and with null on unmount. The element is kept in
  // state because the list needs another render to get it: the first pass hands ThreadList a null
  // scrollParent, the next one the real element. Without useCallback each render would detach and
  // attach again, and the state changes would cause render after render.
  const holdScroller = useCallback(
    (element: HTMLDivElement | null) => {
      // The controller is attached to the same element that the list scrolls in, and gets null
      // when the drawer unmounts, so it keeps no dead element.
      home.lists.threadScrollController.attach(element);
      setScroller(element);
    },
    [home],
  );
  // Nothing awaits the opening of a site page, so a failure is caught and logged here; it would
  // otherwise end as an unhandled rejection.
  const openSite = (page: SitePage) => void openSitePage(page).catch(logError);
  return (
    <div className="q-drawer-column">
      <div className="q-drawer-scroll" ref={holdScroller}>
        <div style={{ height: '16px' }} />
        {signedIn && (
          <AppMenuTile
            leading={<AssetIcon assetPath="assets/ic-training-100.png" />}
            title={translate('Train AI')}
            onTap={() => void home.openTrainFromHome()}
          />
        )}
        {signedIn && (
          <AppMenuTile
            leading={<AssetIcon assetPath="assets/ic-chat-100.png" />}
            title={translate('Web Chat')}
            onTap={() => void home.openWebChatFromHome()}
          />
        )}
        {signedIn && home.account.role === ERole.superAdmin && (
          <AppMenuTile
            leading={<AssetIcon assetPath="assets/ic-chat-100.png" />}
            title="Chats"
            onTap={() => void home.openContactList()}
          />
        )}
        {!signedIn && (
          <AppMenuTile
            leading={<AssetIcon assetPath="assets/ic-tnc-100.png" />}
            title={translate('Terms of Use')}
            onTap={() => openSite('terms')}
          />
        )}
        {!signedIn && (
          <AppMenuTile
            leading={<AssetIcon assetPath="assets/ic-user-shield-100.png" />}
            title={translate('Privacy Policy')}
            onTap={() => openSite('privacy')}
          />
        )}
        <AppMenuTile
          leading={<AssetIcon assetPath="assets/ic-setting-100.png" />}
          title={translate('Settings')}
          onTap={() => void home.openSettings()}
        />
        {signedIn && (
          <div className="q-drawer-section">
            <div className="q-drawer-divider" />
            <AppText
              text={translate('Chats')}
              color="#9E9E9E"
              insets={{ left: 16, right: 16, top: 4, bottom: 4 }}
            />
          </div>
        )}
        <ThreadList home={home} signedIn={signedIn} scrollParent={scroller} />
      </div>
      <AccountFooter home={home} closeDrawer={props.closeDrawer} />
      <div style={{ height: '8px' }} />
    </div>
  );
});

/**
 * Shows either the account, which leads to Settings, or the sign-in prompt. It observes the
 * account by itself, so a new name or photo does not redraw the whole drawer.
 */
const AccountFooter = observer(function AccountFooter(props: {
  home: HomeController;
  closeDrawer: () => void;
}) {
  const { home } = props;
  const dark = useIsDarkMode();
  if (home.account.userContact !== '' && home.account.userName !== '') {
    return (
      <AppMenuTile
        leading={<Avatar photoUrl={home.account.userPhotoUrl} radius={22} />}
        title={home.account.userName}
        subtitle={home.account.userContact}
        onTap={() => void home.openSettings()}
      />
    );
  }
  const signIn = async () => {
    // The drawer closes only when the login reports success; a login that resolves to false leaves
    // it open with the prompt still in place.
    if (await home.requireLogin()) props.closeDrawer();
  };
  return (
    <div style={{ padding: '8px 16px' }} className="q-sign-in-prompt">
      <AppText
        text={translate('Sign in to start training your own AI for free.')}
        fontSize={16}
        color={pick(SECONDARY_TEXT, dark)}
      />
      <AppButton label={translate('Sign in without account')} expand onPressed={() => void signIn()} />
    </div>
  );
});

export function Spinner() {
  return <IonSpinner name="crescent" />;
}
