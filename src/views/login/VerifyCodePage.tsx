// "/login/verify": the code sent to the contact, typed and submitted to the sign-in page's controller.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppText } from '../../ui/kit';
import { AppTitleBar, BackButton } from '../../ui/shared/AppTitleBar';
import { FieldThenNext } from './FieldThenNext';
import type { LoginController } from './LoginController';
import { CODE_LENGTH, type VerifyCodeController } from './VerifyCodeController';
import './login.css';

/**
 * Two controllers meet here: the verify controller holds the code being typed, and the login
 * controller receives it on submit. The page is an observer so that each change of the code
 * re-evaluates canSubmit.
 */
export const VerifyCodePage = observer(function VerifyCodePage({
  entry,
  built,
  args,
}: PageProps<
  { controller: LoginController; verify: () => VerifyCodeController },
  { isEmail: boolean; contact: string }
>) {
  const login = built.controller;
  // This runs on every render, and typing itself causes renders. It must therefore return the same
  // controller throughout a visit, since a new one would start with an empty code.
  const verify = built.verify();
  // The contact shown is the very value passed to submitVerificationCode, and isEmail selects the
  // wording as well as going along with it.
  const { isEmail, contact } = args;
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={isEmail ? translate('Sign in with email') : translate('Sign in with phone')}
        startButton={<BackButton defaultHref="/login" />}
      />
      <IonContent>
        <div className="q-verify-body">
          <AppText
            text={
              isEmail
                ? translate('The verification code has been sent to your email at')
                : translate('The verification code has been sent to your phone at')
            }
            fontSize={16}
            textAlign="center"
          />
          <AppText text={contact} fontSize={16} fontWeight={700} textAlign="center" />
          <FieldThenNext
            field={{
              hint: translate('Verification Code'),
              maxLength: CODE_LENGTH,
              keyboardType: 'number',
              // canSubmit is a plain getter, but reading it during render still tracks the
              // observable code behind it. Five characters leave onNext undefined and six supply
              // the handler, which reads verify.code at the moment of the press.
              onChanged: (text) => verify.setCode(text),
            }}
            onNext={
              verify.canSubmit
                ? () => void login.submitVerificationCode(isEmail, contact, verify.code)
                : undefined
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
