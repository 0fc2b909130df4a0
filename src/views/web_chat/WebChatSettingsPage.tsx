// "/web-chat/settings": the user's embeddable web chat page and its embed code.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppListTile, AppSectionDivider, AppSectionHeader } from '../../ui/kit';
import { GREY } from '../../ui/kit/colors';
import { TintedImage } from '../../ui/kit/TintedImage';
import type { TextController } from '../../ui/kit/textController';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { assetUrl } from '../../ui/shared/AssetIcon';
import { SignedNetworkImage } from '../../ui/shared/SignedNetworkImage';
import { SwitchListTile } from '../../ui/shared/SwitchListTile';
import { useIsDarkMode } from '../../ui/theme';
import { demoPageUrl } from './webChatLink';
import { WebChatSettingsController } from './WebChatSettingsController';
import { TapArea } from '../../ui/shared/TapArea';
import './webChat.css';

/**
 * Passed to the switch in both themes, unlike the badge and chip colours, which are picked by dark
 * mode.
 */
const SWITCH_ON = '#4CAF50';
/** The avatar: a circle of radius 50 in its grey ring of radius 51. */
const AVATAR_SIDE = 100;

/**
 * Trails the `EDIT_ROWS` tiles. It has no handler of its own: the tap belongs to the tile's
 * `onTap`.
 */
function EditIcon() {
  return <TintedImage src={assetUrl('assets/ic-edit-100.png')} width={24} height={24} color={GREY} />;
}

/**
 * Trails the Notifications and See Demo tiles, which lead to another place instead of changing a
 * value here.
 */
function ForwardIcon() {
  return <TintedImage src={assetUrl('assets/ic-forward-100.png')} width={24} height={24} color={GREY} />;
}

/** The rows whose value is changed in an edit dialog. */
const EDIT_ROWS: {
  icon: string;
  /**
   * English text that is passed to `translate` during render. Translating it in this table would
   * fix the wording at the moment the module loads.
   */
  title: string;
  /**
   * Names the controller property shown as the row's value and also serves as the React key, so
   * two rows must not share one. `'link'`, for example, shows `controller.link`.
   */
  value: 'name' | 'initialMessage' | 'link';
  /**
   * Takes the controller as an argument because the table is built once at module load, before a
   * page has one. The tile drops the promise with `void`, so nothing here waits for it or sees a
   * rejection.
   */
  edit(controller: WebChatSettingsController): Promise<void>;
}[] = [
  { icon: 'assets/ic-tag-100.png', title: 'Name', value: 'name', edit: (c) => c.editWebChatName() },
  {
    icon: 'assets/ic-message-100.png',
    title: 'Initial Message',
    value: 'initialMessage',
    edit: (c) => c.editWebChatInitialMessage(),
  },
  { icon: 'assets/ic-link-100.png', title: 'Link', value: 'link', edit: (c) => c.editWebChatLink() },
];

/** The embed code rows: a tap copies the tag. */
const EMBED_ROWS: {
  /**
   * Used as the React key and as the `data-embed` attribute around the tile, so it must differ
   * from row to row.
   */
  kind: 'iframe' | 'script';
  icon: string;
  title: string;
  /**
   * When absent, `row.subtitle && ...` passes undefined on and `translate` is not called.
   */
  subtitle?: string;
  /**
   * Hands back the text controller, not its string, so that `.text` is read inside the render of
   * `SettingsBody`, where the observer can track it.
   */
  field(controller: WebChatSettingsController): TextController;
  copy(controller: WebChatSettingsController): Promise<void>;
}[] = [
  {
    kind: 'iframe',
    icon: 'assets/ic-code-100.png',
    title: 'Iframe Tag',
    // `field` and `copy` of a row must name the same tag, or the tile would show one code and copy
    // another.
    field: (c) => c.iframeTagField,
    copy: (c) => c.copyIframeTag(),
  },
  {
    kind: 'script',
    icon: 'assets/ic-script-100.png',
    title: 'Script Tag',
    subtitle: 'Paste this code at the bottom of your HTML before the </body> tag.',
    field: (c) => c.scriptTagField,
    copy: (c) => c.copyScriptTag(),
  },
];

/**
 * Reads `avatarUrl` in its own observer, so a changed avatar can redraw this header without the
 * rows below. The camera badge inverts with the theme: black on white when dark, white on black
 * otherwise.
 */
const AvatarHeader = observer(function AvatarHeader({
  controller,
}: {
  controller: WebChatSettingsController;
}) {
  const dark = useIsDarkMode();
  // Undefined, null and an empty string all take the branch with the bundled logo.
  const avatarUrl = controller.page?.avatarUrl;
  return (
    <div className="q-web-chat-avatar-header">
      <TapArea
        className="q-web-chat-avatar"
        aria-label={translate('Web Chat Avatar')}
        onClick={() => void controller.pickWebChatAvatar()}
      >
        {avatarUrl ? (
          <SignedNetworkImage
            imageUrl={avatarUrl}
            size={AVATAR_SIDE}
            borderRadius={AVATAR_SIDE / 2}
            imageBuilder={(src) => <img src={src} alt="" data-avatar-url={avatarUrl} />}
          />
        ) : (
          <img src={assetUrl('assets/logo192.png')} alt="" />
        )}
        <div className="q-web-chat-avatar-badge" style={{ background: dark ? '#FFFFFF' : '#000000' }}>
          <TintedImage
            src={assetUrl('assets/ic-camera-100.png')}
            width={24}
            height={24}
            color={dark ? '#000000' : '#FFFFFF'}
          />
        </div>
      </TapArea>
    </div>
  );
});

/**
 * Shows a spinner until `controller.page` is set, then the rows. It must be an observer itself:
 * the page component only passes the controller on, and the reads of `page`, `status` and the row
 * values happen here.
 */
const SettingsBody = observer(function SettingsBody({
  controller,
}: {
  controller: WebChatSettingsController;
}) {
  // Stays above the early return, because React needs the same hooks in the same order on each
  // render, and `page` goes from missing to present between renders.
  const dark = useIsDarkMode();
  const chip = dark ? '#282828' : '#EEEEEE';
  // While this holds, no row is mounted, so the tag fields and row values are not read before
  // there is a page.
  if (!controller.page) {
    return (
      <div className="q-web-chat-centre">
        <IonSpinner />
      </div>
    );
  }
  // The switch position is computed from `controller.status` with a strict `=== 1`; 0, null or the
  // text "1" all draw it as off. No copy of the state is kept in the component.
  return (
    <div className="q-web-chat-body">
      <AvatarHeader controller={controller} />
      <AppSectionHeader title={translate('General settings')} />
      <AppSectionDivider />
      <SwitchListTile
        iconAsset={assetUrl('assets/ic-shutdown-100.png')}
        title={translate('Turn On')}
        value={translate('Turn on to allow users to send messages in the web chat')}
        on={controller.status === 1}
        activeColor={SWITCH_ON}
        onToggle={() => void controller.toggleWebChatPage()}
      />
      {EDIT_ROWS.map((row) => (
        <AppListTile
          key={row.value}
          iconAsset={assetUrl(row.icon)}
          title={translate(row.title)}
          value={controller[row.value]}
          trailing={<EditIcon />}
          onTap={() => void row.edit(controller)}
        />
      ))}
      <AppListTile
        iconAsset={assetUrl('assets/ic-notification-100.png')}
        title={translate('Notifications')}
        value={translate(
          'Allow notifications to receive push notifications when someone sends a message in the web chat',
        )}
        trailing={<ForwardIcon />}
        onTap={() => void controller.openNotificationSettings()}
      />
      <div className="q-web-chat-gap" />
      <AppSectionHeader title={translate('Embed code to integrate web chat into your website')} />
      <AppSectionDivider />
      {EMBED_ROWS.map((row) => (
        <div key={row.kind} data-embed={row.kind}>
          <AppListTile
            iconAsset={assetUrl(row.icon)}
            title={translate(row.title)}
            trailingAsset={assetUrl('assets/ic-copy-100.png')}
            value={row.field(controller).text}
            valueBackground={chip}
            subtitle={row.subtitle && translate(row.subtitle)}
            onTap={() => void row.copy(controller)}
          />
        </div>
      ))}
      <AppListTile
        iconAsset={assetUrl('assets/ic-demo-100.png')}
        title={translate('See Demo')}
        value={translate('See how the web chat is integrated into a html web page')}
        trailing={<ForwardIcon />}
        onTap={() => void controller.openDemo(demoPageUrl())}
      />
      <div className="q-web-chat-gap" />
    </div>
  );
});

export const WebChatSettingsPage = observer(function WebChatSettingsPage({
  entry,
  built,
}: PageProps<{ controller: () => WebChatSettingsController }>) {
  // Runs on each render, so `built.controller` has to return the same instance each time; a new
  // one would lose the loaded page.
  const controller = built.controller();
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Web Chat Settings')} />
      <IonContent>
        <SettingsBody controller={controller} />
      </IonContent>
    </IonPage>
  );
});
