// "/web-chat/settings": the user's embeddable web chat page and its embed code.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { AppListTile, AppSectionDivider, AppSectionHeader, AppSwitch } from '../../ui/kit';
import { GREY } from '../../ui/kit/colors';
import { TintedImage } from '../../ui/kit/TintedImage';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { assetUrl } from '../../ui/shared/AssetIcon';
import { SignedNetworkImage } from '../../ui/shared/SignedNetworkImage';
import { useIsDarkMode } from '../../ui/theme';
import { demoPageUrl } from './webChatLink';
import { WebChatSettingsController } from './WebChatSettingsController';
import './webChat.css';

const SWITCH_ON = '#4CAF50';

function EditIcon() {
  return <TintedImage src={assetUrl('assets/ic-edit-100.png')} width={24} height={24} color={GREY} />;
}

function ForwardIcon() {
  return <TintedImage src={assetUrl('assets/ic-forward-100.png')} width={24} height={24} color={GREY} />;
}

const AvatarHeader = observer(function AvatarHeader({
  controller,
}: {
  controller: WebChatSettingsController;
}) {
  const dark = useIsDarkMode();
  const avatarUrl = controller.page?.avatarUrl;
  return (
    <div className="q-web-chat-avatar-header">
      <div
        className="q-web-chat-avatar"
        role="button"
        tabIndex={0}
        aria-label={translate('Web Chat Avatar')}
        onClick={() => void controller.pickWebChatAvatar()}
      >
        {avatarUrl ? (
          <SignedNetworkImage
            imageUrl={avatarUrl}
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
      </div>
    </div>
  );
});

const SettingsBody = observer(function SettingsBody({
  controller,
}: {
  controller: WebChatSettingsController;
}) {
  const dark = useIsDarkMode();
  const chip = dark ? '#282828' : '#EEEEEE';
  if (!controller.page) {
    return (
      <div className="q-web-chat-centre">
        <IonSpinner />
      </div>
    );
  }
  return (
    <div className="q-web-chat-body">
      <AvatarHeader controller={controller} />
      <AppSectionHeader title={translate('General settings')} />
      <AppSectionDivider />
      <AppListTile
        iconAsset={assetUrl('assets/ic-shutdown-100.png')}
        title={translate('Turn On')}
        value={translate('Turn on to allow users to send messages in the web chat')}
        trailing={
          // The switch runs the toggle itself; its tap must not reach the row and toggle again.
          <span onClick={(event) => event.stopPropagation()}>
            <AppSwitch
              value={controller.status === 1}
              activeColor={SWITCH_ON}
              ariaLabel={translate('Turn On')}
              onChanged={() => void controller.toggleWebChatPage()}
            />
          </span>
        }
        onTap={() => void controller.toggleWebChatPage()}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-tag-100.png')}
        title={translate('Name')}
        value={controller.name}
        trailing={<EditIcon />}
        onTap={() => void controller.editWebChatName()}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-message-100.png')}
        title={translate('Initial Message')}
        value={controller.initialMessage}
        trailing={<EditIcon />}
        onTap={() => void controller.editWebChatInitialMessage()}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-link-100.png')}
        title={translate('Link')}
        value={controller.link}
        trailing={<EditIcon />}
        onTap={() => void controller.editWebChatLink()}
      />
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
      <div data-embed="iframe">
        <AppListTile
          iconAsset={assetUrl('assets/ic-code-100.png')}
          title={translate('Iframe Tag')}
          trailingAsset={assetUrl('assets/ic-copy-100.png')}
          value={controller.iframeTagField.text}
          valueBackground={chip}
          onTap={() => void controller.copyIframeTag()}
        />
      </div>
      <div data-embed="script">
        <AppListTile
          iconAsset={assetUrl('assets/ic-script-100.png')}
          title={translate('Script Tag')}
          trailingAsset={assetUrl('assets/ic-copy-100.png')}
          value={controller.scriptTagField.text}
          valueBackground={chip}
          subtitle={translate('Paste this code at the bottom of your HTML before the </body> tag.')}
          onTap={() => void controller.copyScriptTag()}
        />
      </div>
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

export const WebChatSettingsPage = observer(function WebChatSettingsPage({ entry }: PageProps) {
  const controller = useRouteController(WebChatSettingsController, () => new WebChatSettingsController());
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Web Chat Settings')} />
      <IonContent>
        <SettingsBody controller={controller} />
      </IonContent>
    </IonPage>
  );
});
