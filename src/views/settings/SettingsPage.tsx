// "/settings": the application settings, the account block while signed in, support and about.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { ERROR_TEXT, pick } from '../../ui/kit/colors';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { useIsDarkMode } from '../../ui/theme';
import type { HomeController } from '../home/HomeController';
import { isValidEmail } from '../login/contact';
import { SettingsController } from './SettingsController';
import { choiceRow, Section, type SettingRow } from './SettingsSection';
import './settings.css';

/**
 * Yields null while `userContact` is empty, so the quota, data-control and sign-out rows appear
 * only together with a contact. A contact that fails `isValidEmail` gets the Phone icon and title;
 * there is no third case.
 */
const AccountBlock = observer(function AccountBlock(props: { controller: SettingsController }) {
  const { controller } = props;
  // The hook has to run before the early return below: React needs the same hooks in the same
  // order on every render, with or without a contact.
  const red = pick(ERROR_TEXT, useIsDarkMode());
  const contact = controller.home.account.userContact;
  if (contact === '') return null;
  const email = isValidEmail(contact);
  // `Section` uses the titles as React keys, so they must stay distinct within one block, in
  // translation too.
  const rows: SettingRow[] = [
    { icon: email ? 'email' : 'phone', title: translate(email ? 'Email' : 'Phone'), value: contact },
    { icon: 'quota', title: translate('Quota'), onTap: () => controller.openQuota() },
    { icon: 'database', title: translate('Data Controls'), onTap: () => controller.openDataControls() },
    { icon: 'logout', title: translate('Sign out'), color: red, onTap: () => void controller.signOut() },
  ];
  return (
    <div className="q-settings-account">
      <Section title={translate('Account')} rows={rows} />
    </div>
  );
});

export const SettingsPage = observer(function SettingsPage({
  entry,
  built,
}: PageProps<{ home: HomeController; controller: () => SettingsController }>) {
  const { home } = built;
  const c = built.controller();
  // Reading the labels here, inside the observer, is what redraws the rows when a loader in the
  // controller sets them. The values are empty until `onInit` has the version, then show defaults
  // until the stored choices arrive.
  const application: SettingRow[] = [
    choiceRow('itranslate', translate('Language'), c.languageLabel, () => c.chooseAppLanguage()),
    choiceRow('brightness', translate('Theme'), c.themeLabel, () => c.chooseTheme()),
    choiceRow('mic-on', translate('Speech Input'), c.speechInputLabel, () => c.chooseSpeechInputLanguage()),
    choiceRow('voice', translate('Voice'), c.voiceLabel, () => c.chooseVoiceSetting()),
  ];
  // These actions return at once: `startAction` logs a rejected promise and reports to the user
  // only an error thrown while preparing.
  const support: SettingRow[] = [
    { icon: 'issue', title: translate('Report a Problem'), onTap: () => c.reportProblem() },
    { icon: 'review', title: translate('Rate This App'), onTap: () => c.rateApp() },
    { icon: 'share', title: translate('Share This App'), onTap: () => c.shareApp() },
  ];
  // Version has no `onTap`; its value stays empty until `onInit` has read the package info.
  const about: SettingRow[] = [
    { icon: 'tnc', title: translate('Terms of Use'), onTap: () => c.openTermsOfUse() },
    { icon: 'user-shield', title: translate('Privacy Policy'), onTap: () => c.openPrivacyPolicy() },
    { icon: 'info', title: translate('Version'), value: c.version },
  ];
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <AppTitleBar title={translate('Settings')} />
      <IonContent>
        <div className="q-settings-body">
          <Section title={translate('Application Settings')} rows={application} />
          <div className="q-settings-gap" />
          <AccountBlock controller={c} />
          <Section title={translate('Support')} rows={support} />
          <Section title={translate('About')} rows={about} />
        </div>
      </IonContent>
    </IonPage>
  );
});
