// "/train": the Train AI hub. Personalization, Memory and Voice, each row opening its area page
// behind the sign-in gate, and the switch for training from the user's chats.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppListTile, AppSectionDivider, AppSectionHeader, AppSwitch } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { AssetIcon, assetUrl } from '../../ui/shared/AssetIcon';
import type { HomeController } from '../home/HomeController';
import { MessageMarkdownText } from '../../ui/shared/markdown/MessageMarkdownText';
import { TrainAiController } from './TrainAiController';
import './train.css';

const GREY = '#9E9E9E';
const SIGN_IN_HINT =
  'You need to **Sign In** before you can train your AI. Your personalized training data will be tied to your email or phone number.';

function Section(props: { title: string }) {
  return (
    <>
      <AppSectionHeader title={translate(props.title)} />
      <AppSectionDivider />
    </>
  );
}

const Forward = () => <AssetIcon assetPath="assets/ic-forward-100.png" size={24} color={GREY} />;

const SignInHint = observer(function SignInHint(props: { home: HomeController; onTap: () => void }) {
  if (props.home.userContact !== '') return null;
  return (
    <div
      className="q-train-sign-in"
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      style={{ padding: '16px' }}
    >
      <MessageMarkdownText text={translate(SIGN_IN_HINT)} colour={GREY} textAlign="center" lineHeight={1.2} />
    </div>
  );
});

export const TrainAiPage = observer(function TrainAiPage({ entry }: PageProps) {
  const home = (entry.built as { home: HomeController }).home;
  const c = useRouteController(TrainAiController, () => new TrainAiController());
  const open = (route: string) => () => void c.openTrainPage(route);
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <AppTitleBar title={translate('Train AI')} />
      <IonContent>
        <div className="q-page-column">
          <div className="q-train-body">
            <Section title="Personalization" />
            <AppListTile
              iconAsset={assetUrl('assets/ic-guidelines-100.png')}
              title={translate('Custom Instructions')}
              value={translate('Provide specific guidelines on how your AI should respond')}
              trailing={<Forward />}
              onTap={open('/train/custom-instructions')}
            />
            <Section title="Memory" />
            <AppListTile
              iconAsset={assetUrl('assets/ic-text-input-100.png')}
              title={translate('Text Input')}
              value={translate('Write something to train your AI')}
              trailing={<Forward />}
              onTap={open('/train/text-input')}
            />
            <AppListTile
              iconAsset={assetUrl('assets/ic-upload-doc-100.png')}
              title={translate('Upload Document')}
              value={translate('Upload PDF, TXT, DOCX or HTML to train your AI')}
              trailing={<Forward />}
              onTap={open('/train/upload-doc')}
            />
            <AppListTile
              iconAsset={assetUrl('assets/ic-chat-bubble-100.png')}
              title={translate('Train From Your Chats')}
              value={translate('Turn on to allow your AI to learn from your chat messages')}
              trailing={
                // The switch's own tap must not also reach the row.
                <div onClick={(event) => event.stopPropagation()}>
                  <AppSwitch
                    value={!c.autoTrainDisabled}
                    ariaLabel={translate('Train From Your Chats')}
                    onChanged={() => void c.toggleAutoTrain()}
                  />
                </div>
              }
              onTap={() => void c.toggleAutoTrain()}
            />
            <Section title="Voice" />
            <AppListTile
              iconAsset={assetUrl('assets/ic-voice-100.png')}
              title={translate('Custom AI Voice')}
              value={c.customVoiceLabel}
              trailing={<Forward />}
              onTap={() => void c.openCustomVoice()}
            />
            <SignInHint home={home} onTap={open('/train/text-input')} />
          </div>
        </div>
      </IonContent>
      <BannerAdSlot source={c.banner} placement="small" reserveSpace />
    </IonPage>
  );
});
