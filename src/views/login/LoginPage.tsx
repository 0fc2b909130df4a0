// "/login": sign in by a code to a phone number or an e-mail address, or with Google or Facebook.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton, AppSectionDivider, AppText, TextController } from '../../ui/kit';
import { SECONDARY_TEXT, pick } from '../../ui/kit/colors';
import { AppTitleBar, BackButton } from '../../ui/shared/AppTitleBar';
import { useIsDarkMode } from '../../ui/theme';
import { assetUrl } from '../../ui/shared/AssetIcon';
import { MessageMarkdownText } from '../../ui/shared/markdown/MessageMarkdownText';
import { knownCountry, DEFAULT_COUNTRY } from './contact';
import { EMAIL_TAB, LoginController, PHONE_TAB } from './LoginController';
import { FieldThenNext, NextButton } from './FieldThenNext';
import { PhoneInput } from './PhoneInput';
import './login.css';

/**
 * The whole sentence is handed to translate() as it stands, so changing a word here changes what
 * is looked up. The double asterisks are Markdown bold and are rendered by MessageMarkdownText.
 */
const PRIVACY_TEXT =
  'By signing in, you agree to our **Terms of Use** and acknowledge that you have read our **Privacy Policy** to learn how we collect, use, and share your data.';

/**
 * A logo that fails to load is hidden through visibility rather than display, so its 36 by 36 box
 * stays and the button's label does not shift. The empty alt keeps screen readers from announcing
 * the picture, since the button already carries the provider's label.
 */
function ProviderImage(props: { assetPath: string }) {
  return (
    <img
      src={assetUrl(props.assetPath)}
      width={36}
      height={36}
      alt=""
      onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
    />
  );
}

// A provider's sign-in button: its logo, then its label.
function ProviderButton(props: { label: string; assetPath: string; onPressed: () => void }) {
  return (
    <AppButton
      label={props.label}
      expand
      icon={<ProviderImage assetPath={props.assetPath} />}
      onPressed={props.onPressed}
    />
  );
}

/**
 * The page passes each contact to the controller as it is typed, then reads isPhoneValid and email
 * back from it to decide whether "Next" gets a handler. It has to be an observer for a change to
 * observable state read here to redraw the tabs and that handler.
 */
export const LoginPage = observer(function LoginPage({
  entry,
  built,
}: PageProps<{ controller: LoginController }>) {
  const controller = built.controller;
  const grey = pick(SECONDARY_TEXT, useIsDarkMode());
  // The initialiser function makes one TextController for as long as the page is mounted. It
  // outlives the e-mail field, which is unmounted while the phone tab shows, so its text has to be
  // cleared by hand in selectTab.
  const [emailText] = useState(() => new TextController());
  // No tab index is kept in local state: the controller's contactTabs decides which panel is
  // drawn, and the phone tab stands in while contactTabs is not set.
  const tab = controller.contactTabs?.index ?? PHONE_TAB;
  // knownCountry trims and upper-cases the code, so "gb" gives "GB", and returns null for a code
  // the phone library does not list, in which case "SG" is used. PhoneInput follows a later change
  // of this value only until the user types or picks a country.
  const country = knownCountry(controller.countryIsoCode) ?? DEFAULT_COUNTRY;

  // Runs for a tap on either tab, including the one already selected. The phone text needs no
  // clearing here because PhoneInput keeps it in its own state, which is lost when its panel
  // unmounts.
  const selectTab = (index: number) => {
    // The field empties with the state it shows, so a hidden address is never sent later.
    emailText.clear();
    controller.onContactTabChanged(index);
  };

  /** "Next": empties the other contact, so only the one on show is sent, then asks for a code. */
  const requestCode = (clearOther: () => void) => () => {
    // Nothing here runs during rendering: requestCode(...) merely builds the press handler, and
    // both steps wait for the press. The other contact must be emptied before the request starts,
    // or the controller would still hold two contacts at that moment.
    clearOther();
    void controller.requestVerificationCode();
  };

  // Just one of the two panels is mounted at a time, chosen by tab. In both, onNext stays
  // undefined until the contact passes its check: isPhoneValid, as last reported by PhoneInput,
  // for a number, and a minimum length for an address. The provider buttons and the privacy text
  // below do not depend on the tab.
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={translate('Sign in without account')}
        startButton={<BackButton defaultHref="/" />}
      />
      <IonContent>
        <div className="q-login-body">
          <div className="q-login-tabs" role="tablist">
            {[
              { index: PHONE_TAB, label: translate('Phone') },
              { index: EMAIL_TAB, label: translate('Email') },
            ].map((t) => (
              <button
                key={t.index}
                type="button"
                role="tab"
                aria-selected={tab === t.index}
                className={tab === t.index ? 'q-login-tab q-login-tab-selected' : 'q-login-tab'}
                onClick={() => selectTab(t.index)}
              >
                {t.label}
              </button>
            ))}
          </div>
          <div className="q-login-band">
            {tab === PHONE_TAB ? (
              <div role="tabpanel" className="q-login-panel">
                <PhoneInput
                  initialCountry={country}
                  focusNode={controller.phoneFocus ?? undefined}
                  hint={translate('Phone')}
                  onChanged={(report) => controller.setPhone(report.dialCode, report.fullNumber)}
                  onValidated={(valid) => controller.setPhoneValid(valid)}
                />
                <NextButton
                  onNext={controller.isPhoneValid ? requestCode(() => controller.setEmail('')) : undefined}
                />
              </div>
            ) : (
              <div role="tabpanel" className="q-login-panel">
                <FieldThenNext
                  field={{
                    controller: emailText,
                    focusNode: controller.emailFocus ?? undefined,
                    hint: translate('Email'),
                    maxLength: 100,
                    keyboardType: 'email',
                    // The text is stored as typed, and the check below trims it before counting.
                    // "a@b " counts as 3 characters and gives no handler, while "a@bc" counts as 4
                    // and does. This is a test of length, not of e-mail syntax.
                    onChanged: (text) => controller.setEmail(text),
                  }}
                  onNext={
                    controller.email.trim().length >= 4
                      ? requestCode(() => controller.clearPhone())
                      : undefined
                  }
                />
              </div>
            )}
          </div>
          <div className="q-login-or">
            <AppSectionDivider />
            <AppText text={translate('OR')} color={grey} />
            <AppSectionDivider />
          </div>
          <div style={{ height: 16 }} />
          <ProviderButton
            label={translate('Sign in with Google')}
            assetPath="assets/google.png"
            onPressed={() => void controller.signInWithGoogle()}
          />
          <div style={{ height: 4 }} />
          <ProviderButton
            label={translate('Continue with Facebook')}
            assetPath="assets/facebook.png"
            onPressed={() => void controller.signInWithFacebook()}
          />
          <div style={{ height: 24 }} />
          <div
            className="q-login-privacy"
            role="link"
            tabIndex={0}
            onClick={() => controller.openPrivacyPolicy()}
            onKeyDown={(event) => {
              // A div gets no click event from the keyboard, even with role="link" and a tabIndex,
              // so Enter is handled by hand. Space is left alone, as it is on a native link.
              if (event.key === 'Enter') controller.openPrivacyPolicy();
            }}
          >
            <MessageMarkdownText
              text={translate(PRIVACY_TEXT)}
              colour={grey}
              textAlign="center"
              lineHeight={1.2}
              onLinkTap={() => controller.openPrivacyPolicy()}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
