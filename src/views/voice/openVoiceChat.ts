// Entering the voice chat from the chat screen and what its return shows: the recogniser of the
// chat input is cancelled first, and on return the chat reloads to show the stored voice turns.
import { translate } from '../../i18n/translate';
import { logError } from '../../core/log';
import type { DictationController, DictationHost } from './DictationController';
import { voiceServices } from './voiceServices';

export interface VoiceChatHost extends DictationHost {
  readonly threadId: number | null;
  readonly webChatSessionId: string;
  readonly messageController: { setText(text: string): void };
  resetMessageList(): void;
  resetThreadList(): void;
}

/** Opens the voice chat from the chat input, whose dictation stops first. */
export async function openVoiceChat(host: VoiceChatHost, dictation: DictationController): Promise<void> {
  const services = voiceServices();
  try {
    host.inputFocusNode.unfocus();
    await dictation.cancel();
    const result = await services.navigate('/voice-chat', {
      threadId: host.threadId,
      sessionId: host.webChatSessionId,
    });
    if (typeof result === 'number' && Number.isInteger(result)) {
      services.showSnackbar(translate('Voice chat ended'), `${result}s`);
    }
    host.messageController.setText('');
    host.resetMessageList();
    host.resetThreadList();
  } catch (error) {
    logError(error);
  }
}
