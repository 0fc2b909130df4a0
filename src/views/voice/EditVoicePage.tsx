// "/train/voice-test": the custom voice's name and its test message, played on demand.
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton, AppText, AppTextField } from '../../ui/kit';
import { VOICE_NAME_MAX } from './CreateVoiceController';
import { EditVoiceController } from './EditVoiceController';
import { VoiceFormPage, VoiceIconButton } from './voiceParts';
import { TapArea } from '../../ui/shared/TapArea';
import './voice.css';

/**
 * Lays out the edit form inside the shared voice form shell: a name field, the test message with
 * its buttons, and a Save button. The state lives in EditVoiceController, which the route
 * supplies. Typing in the field reports each change to it, while the message is plain text that
 * opens an input dialog when tapped. One button serves for both play and stop, choosing its icon
 * and its action from the controller's playing flag.
 */
const TestSection = observer(function TestSection({ c }: { c: EditVoiceController }) {
  return (
    <div style={{ marginTop: '24px' }}>
      <AppText text={translate('Message to test')} fontWeight={600} fontSize={16} />
      <TapArea onClick={() => void c.editTestMessage()} data-testid="test-message">
        <AppText text={c.testMessage} fontSize={16} />
      </TapArea>
      <div style={{ display: 'flex', gap: '8px' }}>
        <VoiceIconButton
          className="q-bar-button"
          label={translate('Play')}
          icon={c.playing ? 'assets/ic-stop-100.png' : 'assets/ic-speaker-100.png'}
          size={26}
          state={{ 'data-playing': c.playing }}
          onTap={() => void (c.playing ? c.stopTestMessage() : c.playTestMessage())}
        />
        <VoiceIconButton
          className="q-bar-button"
          label={translate('Edit')}
          icon="assets/ic-edit-100.png"
          size={26}
          onTap={() => void c.editTestMessage()}
        />
      </div>
    </div>
  );
});

/**
 * Passes no press handler until something has changed. Reading the flag here, inside its own
 * observer, lets the button follow it although the page hands it over as a ready-made element.
 */
const SaveButton = observer(function SaveButton({ c }: { c: EditVoiceController }) {
  return (
    <AppButton
      label={translate('Save')}
      expand
      onPressed={c.changed ? () => void c.saveEditVoice() : undefined}
    />
  );
});

export const EditVoicePage = observer(function EditVoicePage({
  entry,
  built,
}: PageProps<{ controller: () => EditVoiceController }>) {
  // The page itself takes fixed objects such as the banner and the text controller from here. The
  // changing flags and the message are read in the child components, so a change to them does not
  // redraw the whole form.
  const c = built.controller();
  return (
    <VoiceFormPage
      route={entry.route}
      title={translate('Edit Custom Voice')}
      banner={c.banner}
      mainButton={<SaveButton c={c} />}
    >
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
    </VoiceFormPage>
  );
});
