// "/settings": the application settings, the account block while signed in, support and about.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { AppListTile, AppSectionDivider, AppSectionHeader } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { assetUrl } from '../../ui/shared/AssetIcon';
import type { HomeController } from '../home/HomeController';
import { isValidEmail } from '../login/contact';
import { SettingsController } from './SettingsController';
import './settings.css';

const RED = '#F44336';

function Section(props: { title: string }) {
  return (
    <>
      <AppSectionHeader title={translate(props.title)} />
      <AppSectionDivider />
    </>
  );
}

const AccountBlock = observer(function AccountBlock(props: { controller: SettingsController }) {
  const { controller } = props;
  const contact = controller.home.userContact;
  if (contact === '') return null;
  const email = isValidEmail(contact);
  return (
    <div className="q-settings-account">
      <Section title="Account" />
      <AppListTile
        iconAsset={assetUrl(email ? 'assets/ic-email-100.png' : 'assets/ic-phone-100.png')}
        title={translate(email ? 'Email' : 'Phone')}
        value={contact}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-quota-100.png')}
        title={translate('Quota')}
        onTap={() => controller.openQuota()}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-database-100.png')}
        title={translate('Data Controls')}
        onTap={() => controller.openDataControls()}
      />
      <AppListTile
        iconAsset={assetUrl('assets/ic-logout-100.png')}
        iconColor={RED}
        title={translate('Sign out')}
        titleColor={RED}
        onTap={() => void controller.signOut()}
      />
    </div>
  );
});

export const SettingsPage = observer(function SettingsPage({ entry }: PageProps) {
  const home = (entry.built as { home: HomeController }).home;
  const controller = useRouteController(SettingsController, () => new SettingsController(home));
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <AppTitleBar title={translate('Settings')} />
      <IonContent>
        <div className="q-settings-body">
          <Section title="Application Settings" />
          <AppListTile
            iconAsset={assetUrl('assets/ic-itranslate-100.png')}
            title={translate('Language')}
            value={controller.languageLabel}
            onTap={() => void controller.chooseAppLanguage()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-brightness-100.png')}
            title={translate('Theme')}
            value={controller.themeLabel}
            onTap={() => void controller.chooseTheme()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-mic-on-100.png')}
            title={translate('Speech Input')}
            value={controller.speechInputLabel}
            onTap={() => void controller.chooseSpeechInputLanguage()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-voice-100.png')}
            title={translate('Voice')}
            value={controller.voiceLabel}
            onTap={() => void controller.chooseVoiceSetting()}
          />
          <div className="q-settings-gap" />
          <AccountBlock controller={controller} />
          <Section title="Support" />
          <AppListTile
            iconAsset={assetUrl('assets/ic-issue-100.png')}
            title={translate('Report a Problem')}
            onTap={() => controller.reportProblem()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-review-100.png')}
            title={translate('Rate This App')}
            onTap={() => controller.rateApp()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-share-100.png')}
            title={translate('Share This App')}
            onTap={() => controller.shareApp()}
          />
          <Section title="About" />
          <AppListTile
            iconAsset={assetUrl('assets/ic-tnc-100.png')}
            title={translate('Terms of Use')}
            onTap={() => controller.openTermsOfUse()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-user-shield-100.png')}
            title={translate('Privacy Policy')}
            onTap={() => controller.openPrivacyPolicy()}
          />
          <AppListTile
            iconAsset={assetUrl('assets/ic-info-100.png')}
            title={translate('Version')}
            value={controller.version}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
