// "/train/voice-clone": the three steps, the script to read, and the record button.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton, AppText } from '../../ui/kit';
import { SECONDARY_TEXT, pick } from '../../ui/kit/colors';
import { BackButton } from '../../ui/shared/AppTitleBar';
import { useIsDarkMode } from '../../ui/theme';
import { CreateVoiceController } from './CreateVoiceController';
import { VoiceFormPage } from './voiceParts';
import './voice.css';
import { BackPriority, onBackAction } from '../../ui/backButton';

/**
 * Lays out the page and leaves every decision to the controller. The title bar's back button and
 * the hardware back both run the controller's leave guard, which does the going back itself, so
 * its answer is ignored here. The steps and the script are fixed text; the record button is the
 * part that follows the state of the take.
 */
const STEPS: [string, string][] = [
  ['Step 1', 'Click start recording button'],
  ['Step 2', 'Read the text below and record a 60-second audio of your voice'],
  ['Step 3', 'Give a name to your custom voice and submit for training'],
];

/**
 * An observer of its own: it alone reads the countdown, so the tick of each second redraws this
 * button and not the script and steps around it.
 */
const RecordButton = observer(function RecordButton({ c }: { c: CreateVoiceController }) {
  // Tests the same states in the same order as onRecordButton, so the label names what a tap will
  // do; change the two together. Halfway through a take it reads "Stop recording (30s)",
  // translated.
  const label = c.recording
    ? `${translate('Stop recording')} (${c.secondsLeft}s)`
    : c.hasRecording
      ? translate('Submit')
      : translate('Start recording');
  return (
    <AppButton
      label={label}
      expand
      backgroundColor={c.recording ? '#F44336' : undefined}
      onPressed={() => c.onRecordButton()}
    />
  );
});

export const CreateVoicePage = observer(function CreateVoicePage({
  entry,
  built,
}: PageProps<{ controller: () => CreateVoiceController }>) {
  const c = built.controller();
  const grey = pick(SECONDARY_TEXT, useIsDarkMode());
  // The hardware back goes through the leave guard too.
  useEffect(() => onBackAction(BackPriority.pageGuard, () => void c.confirmLeaveCreateVoice()), [c]);
  return (
    <VoiceFormPage
      route={entry.route}
      title={`${translate('Custom AI Voice')} › ${translate('Create Voice')}`}
      startButton={<BackButton onBack={() => void c.confirmLeaveCreateVoice()} />}
      banner={c.banner}
      mainButton={<RecordButton c={c} />}
    >
      <div style={{ borderRadius: '18px', padding: '12px 16px', background: 'rgba(127,127,127,0.1)' }}>
        {STEPS.map(([step, text]) => (
          <div key={step}>
            <AppText text={translate(step)} fontWeight={700} fontSize={16} />
            <AppText text={translate(text)} fontSize={15} color={grey} />
          </div>
        ))}
      </div>
      {/* The script is the long part that scrolls: focusable, so a keyboard can scroll it too. */}
      <div className="q-voice-script" tabIndex={0}>
        <AppText text={translate('VoiceCloneScript')} fontSize={16} />
      </div>
    </VoiceFormPage>
  );
});
