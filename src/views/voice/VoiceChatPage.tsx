// "/voice-chat": the language and voice chips, the avatar that follows the microphone level (the
// loading animation while a reply is awaited, the level bars while it is spoken), the status
// line and the two round buttons.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppText } from '../../ui/kit';
import { AssetIcon } from '../../ui/shared';
import { AudioLevelBars } from './AudioLevelBars';
import { VoiceAvatar } from './VoiceAvatar';
import { VoiceIconButton } from './voiceParts';
import type { VoiceChatController, VoiceChatHome } from './VoiceChatController';
import './voice.css';

// A chip is named by what it shows (the language, the voice), so a voice user can say it; what
// it chooses is its description.
function Chip(props: { icon: string; label: string; purpose: string; onTap: () => void }) {
  const purposeId = useId();
  return (
    <>
      <button type="button" className="q-voice-chip" aria-describedby={purposeId} onClick={props.onTap}>
        <AssetIcon assetPath={props.icon} size={20} />
        <AppText text={props.label} fontSize={15} maxLines={1} insets={0} />
      </button>
      <span id={purposeId} hidden>
        {props.purpose}
      </span>
    </>
  );
}

/**
 * A tap anywhere in this area goes to onScreenTap, which interrupts a spoken reply or switches
 * between recording and device recognition. Speaking is tested before thinking, so the level bars
 * win if both flags are set. The avatar shows in all other states, with its radius taken from the
 * microphone level.
 */
const Centre = observer(function Centre({ c }: { c: VoiceChatController }) {
  return (
    <div className="q-voice-chat-centre" data-testid="voice-chat-centre" onClick={() => c.onScreenTap()}>
      <div className="q-voice-chat-stage">
        {c.isSpeaking ? (
          <AudioLevelBars />
        ) : c.isThinking ? (
          <IonSpinner name="dots" data-testid="voice-thinking" />
        ) : (
          <VoiceAvatar radius={c.avatarSize} />
        )}
        {c.transcript !== '' && (
          <div className="q-voice-transcript">
            <AppText text={c.transcript} fontSize={17} textAlign="center" />
          </div>
        )}
      </div>
      <div role="status" data-testid="voice-chat-status">
        <AppText text={c.status} fontSize={17} textAlign="center" />
      </div>
      <BannerAdSlot source={c.banner} placement="large" />
    </div>
  );
});

const Controls = observer(function Controls({ c }: { c: VoiceChatController }) {
  return (
    <div className="q-voice-chat-controls">
      <VoiceIconButton
        className="q-voice-round"
        label={translate('Voice input')}
        icon={c.paused ? 'assets/ic-mic-off-100.png' : 'assets/ic-mic-on-100.png'}
        size={28}
        state={{ 'data-paused': c.paused }}
        onTap={() => void c.toggleVoiceChatPause()}
      />
      <button
        type="button"
        className="q-voice-round"
        aria-label={translate('Close')}
        onClick={() => void c.closeVoiceChat()}
      >
        <IonIcon icon={close} style={{ fontSize: '28px' }} aria-hidden="true" />
      </button>
    </div>
  );
});

const Chips = observer(function Chips({ c }: { c: VoiceChatController }) {
  return (
    <div className="q-voice-chips">
      <Chip
        icon="assets/ic-mic-on-100.png"
        purpose={translate('Speech Input')}
        label={translate(c.languageLabel)}
        onTap={() => void c.chooseVoiceChatLanguage()}
      />
      <Chip
        icon="assets/ic-voice-100.png"
        purpose={translate('Voice')}
        // Like the language chip: "System Default" until the voice is read is a key.
        label={translate(c.voiceLabel)}
        onTap={() => void c.chooseVoiceChatVoice()}
      />
    </div>
  );
});

export function VoiceChatPage({
  entry,
  built,
}: PageProps<{ home: VoiceChatHome; controller: () => VoiceChatController }>) {
  const c = built.controller();
  return (
    <IonPage data-route={entry.route}>
      <IonContent>
        <div className="q-voice-chat">
          <Chips c={c} />
          <Centre c={c} />
          <Controls c={c} />
        </div>
      </IonContent>
    </IonPage>
  );
}
