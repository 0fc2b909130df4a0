// Entering the voice chat from the chat screen and what its return shows: the recogniser of the
// chat input is cancelled first, and on return the chat reloads to show the stored voice turns.
import { translate } from '../../i18n/translate';
import { logError } from '../../core/log';
import type { DictationController } from './DictationController';
import { defaultVoiceServices, type VoiceServices } from './voiceServices';

/** What the voice chat's way in and out touches of the chat screen. */
export interface VoiceChatHost {
  readonly threadId: number | null;
  readonly webChatSessionId: string;
  readonly composer: {
    readonly inputFocusNode: { unfocus(): void };
    readonly messageController: { setText(text: string): void };
  };
  readonly lists: { resetMessageList(): void; resetThreadList(): void };
}

/** Opens the voice chat from the chat input, whose dictation stops first. */
export async function openVoiceChat(
  host: VoiceChatHost,
  dictation: DictationController,
  services: Pick<VoiceServices, 'navigate' | 'showSnackbar'> = defaultVoiceServices(),
): Promise<void> {
  try {
    host.composer.inputFocusNode.unfocus();
    await dictation.cancel();
    const result = await services.navigate('/voice-chat', {
      threadId: host.threadId,
      sessionId: host.webChatSessionId,
    });
    if (typeof result === 'number' && Number.isInteger(result)) {
      services.showSnackbar(translate('Voice chat ended'), `${result}s`);
    }
    host.composer.messageController.setText('');
    host.lists.resetMessageList();
    host.lists.resetThreadList();
  } catch (error) {
    logError(error);
  }
}
