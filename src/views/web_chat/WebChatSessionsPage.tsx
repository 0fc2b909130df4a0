// "/web-chat": the visitor sessions, the notification card, the page link and the settings.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { translate } from '../../i18n/translate';
import type { WebChatSession } from '../../models/boxes';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads/BannerAdSlot';
import { AppText } from '../../ui/kit';
import { SECONDARY_TEXT, pick } from '../../ui/kit/colors';
import { TintedImage } from '../../ui/kit/TintedImage';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { assetUrl } from '../../ui/shared/AssetIcon';
import { PagedListView } from '../../ui/shared/PagedListView';
import { useIsDarkMode } from '../../ui/theme';
import { timeAgo } from '../../ui/time';
import type { HomeController } from '../home/HomeController';
import { WebChatSessionsController } from './WebChatSessionsController';
import { visitorLabel, VisitorIcon } from './webChatViews';
import { badgeText } from '../../ui/shared/badgeText';
import { TapArea } from '../../ui/shared/TapArea';
import './webChat.css';

/** A row's own unread count: cleared the moment the row is tapped. */
export class WebChatSessionTileController {
  /**
   * Starts from the stored count and then goes its own way: setting it changes neither the session
   * record nor the box, where the sessions controller marks the session read after its page has
   * closed.
   */
  unreadCount: number;
  constructor(readonly session: WebChatSession) {
    this.unreadCount = session.unreadCount;
    // The tile is an observer and redraws from this count, so the field has to be observable. The
    // action lets the sessions controller set it from asynchronous code without MobX warning about
    // a change outside an action.
    makeObservable(this, { unreadCount: observable, setUnreadCount: action });
  }
  /**
   * Called twice for one tap, with 0 both times: at once, and again when the session page has
   * closed.
   */
  setUnreadCount(count: number): void {
    this.unreadCount = count;
  }
}

/**
 * A tap hands the session and this row's count to the sessions controller, which clears the count,
 * opens the session page and waits for it to close.
 */
const WebChatSessionTile = observer(function WebChatSessionTile(props: {
  session: WebChatSession;
  controller: WebChatSessionsController;
}) {
  // The initializer runs once per mount, so the cleared count outlives a redraw. A controller
  // built on each render would start again from the session record and bring the old badge back.
  const [row] = useState(() => new WebChatSessionTileController(props.session));
  const dark = useIsDarkMode();
  // A falsy text draws no badge element at all. The raw number stays readable in the element's
  // data attribute beside the shown text.
  const badge = badgeText(row.unreadCount);
  return (
    <TapArea
      className="q-web-chat-session ion-activatable"
      data-session-id={props.session.sessionId}
      onClick={() => void props.controller.openWebChatSession(props.session, row)}
    >
      <VisitorIcon color={props.session.avatarColor} size={22} />
      <div className="q-web-chat-session-lines">
        <div className="q-web-chat-session-line">
          <AppText text={visitorLabel(props.session.sessionId)} fontSize={16} fontWeight={700} insets={0} />
          <AppText
            text={`${timeAgo(props.session.createdAt.toDate())} ${translate('ago')}`}
            fontSize={13}
            color={pick(SECONDARY_TEXT, dark)}
            insets={0}
          />
        </div>
        <div className="q-web-chat-session-line">
          <div className="q-web-chat-session-last">
            <AppText
              text={props.session.lastMessage}
              fontSize={15}
              maxLines={1}
              overflow="ellipsis"
              insets={0}
            />
          </div>
          {badge && (
            <span className="q-web-chat-badge" data-unread={row.unreadCount}>
              {badge}
            </span>
          )}
        </div>
      </div>
    </TapArea>
  );
});

/**
 * Offers notifications while the controller's flag is false. The tap is not awaited, since the
 * controller ignores a second tap while it is still asking and reports its own failures.
 */
const NotificationCard = observer(function NotificationCard({
  controller,
}: {
  controller: WebChatSessionsController;
}) {
  // Comes before the early return because React needs the same hooks in the same order on each
  // render, whether the card shows or not.
  const dark = useIsDarkMode();
  // The flag starts false, so the card shows until the controller's first check has ended. The
  // check runs again when the app is resumed, so the card can go or come back without a tap.
  if (controller.notificationsEnabled) return null;
  return (
    <TapArea
      className="q-web-chat-card"
      style={{ background: dark ? '#282828' : '#EEEEEE' }}
      onClick={() => void controller.enableNotifications()}
    >
      <TintedImage
        src={assetUrl('assets/ic-notification-100.png')}
        width={32}
        height={32}
        color={dark ? '#FFFFFF' : '#000000'}
      />
      <div>
        <AppText text={translate('Turn on notification')} fontWeight={700} fontSize={16} insets={0} />
        <AppText text={translate('Get notified when someone sends a message in the web chat.')} insets={0} />
      </div>
    </TapArea>
  );
});

/**
 * The card and the list share one area, with the banner's reserved space below them. The two
 * toolbar buttons and the rows start controller methods without awaiting them; those methods catch
 * and report their own failures, so no rejection is left unhandled here.
 */
export const WebChatSessionsPage = observer(function WebChatSessionsPage({
  entry,
  built,
}: PageProps<{ home: HomeController; controller: () => WebChatSessionsController }>) {
  const controller = built.controller();
  const dark = useIsDarkMode();
  // Shared by both toolbar images, which are tinted to stand out against the theme.
  const tint = dark ? '#FFFFFF' : '#000000';
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={translate('Web Chat')}
        actions={
          <>
            <IonButton
              aria-label={translate('Open web chat link')}
              onClick={() => void controller.openWebChatLink()}
            >
              <TintedImage
                src={assetUrl('assets/ic-open-link-100.png')}
                width={24}
                height={24}
                color={tint}
              />
            </IonButton>
            <IonButton aria-label={translate('Web Chat Settings')} onClick={() => controller.openSettings()}>
              <TintedImage src={assetUrl('assets/ic-setting-100.png')} width={24} height={24} color={tint} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false}>
        <div className="q-web-chat-column">
          <div className="q-web-chat-list-area">
            <NotificationCard controller={controller} />
            <PagedListView
              list={controller.sessions}
              itemKey={(session) => session.sessionId}
              renderItem={(session) => <WebChatSessionTile session={session} controller={controller} />}
              emptyView={<AppText text={translate('No chat message')} textAlign="center" />}
            />
          </div>
          <BannerAdSlot source={controller.banner} placement="small" reserveSpace />
        </div>
      </IonContent>
    </IonPage>
  );
});
