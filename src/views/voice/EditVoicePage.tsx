// "/train/voice-test": the custom voice's name and its test message, played on demand.
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppButton, AppText, AppTextField } from '../../ui/kit';
import { AppTitleBar, AssetIcon } from '../../ui/shared';
import { VOICE_NAME_MAX } from './CreateVoiceController';
import { EditVoiceController, type EditVoiceArgs } from './EditVoiceController';
import './voice.css';

const TestSection = observer(function TestSection({ c }: { c: EditVoiceController }) {
  return (
    <div style={{ marginTop: '24px' }}>
      <AppText text={translate('Message to test')} fontWeight={600} fontSize={16} />
      <div role="button" tabIndex={0} onClick={() => void c.editTestMessage()} data-testid="test-message">
        <AppText text={c.testMessage} fontSize={16} />
      </div>
      <div style={{ display: 'flex', gap: '8px' }}>
        <button
          type="button"
          className="q-bar-button"
          aria-label={translate('Play')}
          data-playing={c.playing}
          onClick={() => void (c.playing ? c.stopTestMessage() : c.playTestMessage())}
        >
          <AssetIcon
            assetPath={c.playing ? 'assets/ic-stop-100.png' : 'assets/ic-speaker-100.png'}
            size={26}
          />
        </button>
        <button
          type="button"
          className="q-bar-button"
          aria-label={translate('Edit')}
          onClick={() => void c.editTestMessage()}
        >
          <AssetIcon assetPath="assets/ic-edit-100.png" size={26} />
        </button>
      </div>
    </div>
  );
});

const SaveButton = observer(function SaveButton({ c }: { c: EditVoiceController }) {
  return (
    <AppButton
      label={translate('Save')}
      expand
      onPressed={c.changed ? () => void c.saveEditVoice() : undefined}
    />
  );
});

export function EditVoicePage({ entry }: PageProps) {
  const c = useRouteController(EditVoiceController, (args: EditVoiceArgs) => new EditVoiceController(args));
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Edit Custom Voice')} />
      <IonContent>
        <div className="q-voice-body" style={{ padding: '16px' }}>
          <AppTextField
            controller={c.nameController}
            focusNode={c.nameFocusNode}
            hint={translate('Custom voice name')}
            ariaLabel={translate('Custom voice name')}
            maxLength={VOICE_NAME_MAX}
            maxLines={1}
            textCapitalization="sentences"
            onChanged={(text) => c.onVoiceNameChanged(text)}
          />
          <TestSection c={c} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <BannerAdSlot source={c.banner} placement="small" reserveSpace />
        <div className="q-voice-bottom">
          <SaveButton c={c} />
        </div>
      </IonFooter>
    </IonPage>
  );
}
