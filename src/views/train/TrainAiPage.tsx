// "/train": the Train AI hub. Personalization, Memory and Voice, each row opening its area page
// behind the sign-in gate, and the switch for training from the user's chats.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppListTile, AppSectionDivider, AppSectionHeader } from '../../ui/kit';
import { GREY } from '../../ui/kit/colors';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { AssetIcon, assetUrl } from '../../ui/shared/AssetIcon';
import { SwitchListTile } from '../../ui/shared/SwitchListTile';
import type { HomeController } from '../home/HomeController';
import { MessageMarkdownText } from '../../ui/shared/markdown/MessageMarkdownText';
import type { TrainAiController, TrainArea } from './TrainAiController';
import { TapArea } from '../../ui/shared/TapArea';
import './train.css';

/**
 * The whole sentence, asterisks included, is what goes to translate(), so a change of wording here
 * also changes the text that is looked up. The asterisks are Markdown and need the Markdown view
 * in SignInHint to show as bold.
 */
const SIGN_IN_HINT =
  'You need to **Sign In** before you can train your AI. Your personalized training data will be tied to your email or phone number.';

/**
 * Takes the untranslated title and translates it itself; passing text that is already translated
 * would look it up twice.
 */
function Section(props: { title: string }) {
  return (
    <>
      <AppSectionHeader title={translate(props.title)} />
      <AppSectionDivider />
    </>
  );
}

const Forward = () => <AssetIcon assetPath="assets/ic-forward-100.png" size={24} color={GREY} />;

/** A row that opens one train page. */
interface TrainPageRow {
  /**
   * Plain asset path, turned into a URL by assetUrl() only when the row is drawn.
   */
  icon: string;
  /**
   * Kept in English, like value, and translated at render. Translating in these module constants
   * would fix the language at the moment the module loads.
   */
  title: string;
  value: string;
  /**
   * Limited to the areas openTrainPage() accepts. It also serves as the React key of the Memory
   * rows, so two rows in that list must not share a route.
   */
  route: TrainArea;
}

const CUSTOM_INSTRUCTIONS: TrainPageRow = {
  icon: 'assets/ic-guidelines-100.png',
  title: 'Custom Instructions',
  value: 'Provide specific guidelines on how your AI should respond',
  route: '/train/custom-instructions',
};

/**
 * Shown in this order, between the Memory header and the chat training switch.
 */
const MEMORY_ROWS: TrainPageRow[] = [
  {
    icon: 'assets/ic-text-input-100.png',
    title: 'Text Input',
    value: 'Write something to train your AI',
    route: '/train/text-input',
  },
  {
    icon: 'assets/ic-upload-doc-100.png',
    title: 'Upload Document',
    value: 'Upload PDF, TXT, DOCX or HTML to train your AI',
    route: '/train/upload-doc',
  },
];

/**
 * The tap does not navigate by itself: openTrainPage() runs the sign-in gate first and opens
 * row.route only if that passes. It handles its own errors, so the promise can be dropped.
 */
function ForwardRow({ c, row }: { c: TrainAiController; row: TrainPageRow }) {
  return (
    <AppListTile
      iconAsset={assetUrl(row.icon)}
      title={translate(row.title)}
      value={translate(row.value)}
      trailing={<Forward />}
      onTap={() => void c.openTrainPage(row.route)}
    />
  );
}

/**
 * An observer of its own, so a change of the account's contact redraws this hint and not the whole
 * hub, which does not read it.
 */
const SignInHint = observer(function SignInHint(props: { home: HomeController; onTap: () => void }) {
  // An empty contact counts as signed out for this hint only. The gate asks the services instead,
  // so hiding the hint does not open any area.
  if (props.home.account.userContact !== '') return null;
  return (
    <TapArea className="q-train-sign-in" onClick={props.onTap} style={{ padding: '16px' }}>
      <MessageMarkdownText text={translate(SIGN_IN_HINT)} colour={GREY} textAlign="center" lineHeight={1.2} />
    </TapArea>
  );
});

export const TrainAiPage = observer(function TrainAiPage({
  entry,
  built,
}: PageProps<{ home: HomeController; controller: () => TrainAiController }>) {
  const { home } = built;
  const c = built.controller();
  // The switch shows the opposite of the stored flag: autoTrainDisabled true draws it off, and a
  // tap then stores 'false' before it moves on. The voice row calls openCustomVoice() rather than
  // openTrainPage(), because after a sign-in the voices have to be synced before the page opens
  // and the label may need reloading on return. The sign-in hint goes through the same gate as the
  // rows and, once it passes, continues to Text Input.
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <AppTitleBar title={translate('Train AI')} />
      <IonContent>
        <div className="q-page-column">
          <div className="q-train-body">
            <Section title="Personalization" />
            <ForwardRow c={c} row={CUSTOM_INSTRUCTIONS} />
            <Section title="Memory" />
            {MEMORY_ROWS.map((row) => (
              <ForwardRow key={row.route} c={c} row={row} />
            ))}
            <SwitchListTile
              iconAsset={assetUrl('assets/ic-chat-bubble-100.png')}
              title={translate('Train From Your Chats')}
              value={translate('Turn on to allow your AI to learn from your chat messages')}
              on={!c.autoTrainDisabled}
              onToggle={() => void c.toggleAutoTrain()}
            />
            <Section title="Voice" />
            <AppListTile
              iconAsset={assetUrl('assets/ic-voice-100.png')}
              title={translate('Custom AI Voice')}
              value={c.customVoiceLabel}
              trailing={<Forward />}
              onTap={() => void c.openCustomVoice()}
            />
            <SignInHint home={home} onTap={() => void c.openTrainPage('/train/text-input')} />
          </div>
        </div>
      </IonContent>
      <BannerAdSlot source={c.banner} placement="small" reserveSpace />
    </IonPage>
  );
});
