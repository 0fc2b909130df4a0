// "/train/text-input": the user's training texts, newest at the bottom next to the input.
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { PagedListView } from '../../ui/shared/PagedListView';
import { ChatInputBar } from '../home/ChatInputBar';
import type { HomeController } from '../home/HomeController';
import { TextInputController } from './TextInputController';
import { TrainEmptyView, TrainListScaffold } from './TrainListScaffold';
import { TrainTextListItem } from './TrainItemTile';
import './train.css';

/**
 * As an observer it renders again when c.sending or c.inputText changes, which keeps the list and
 * the input bar in step with the controller without local state.
 */
export const TextInputPage = observer(function TextInputPage({
  entry,
  built,
}: PageProps<{ home: HomeController; controller: () => TextInputController }>) {
  const { home } = built;
  const c = built.controller();
  // Typing goes into c.inputController, and onChanged copies it into the observable inputText that
  // the bar is given. Sending reads the controller's text, not that copy. The one flag c.sending
  // feeds both the list's busy and the bar's isStreaming, so they change together. The mic
  // toggle's boolean picks start or stop, and recognised words come back through onSpeechResult,
  // where they replace the field's text. The handlers are called with void because the controller
  // methods for sending and speech catch their own errors.
  return (
    <TrainListScaffold
      route={entry.route}
      homeSerial={home.serial}
      title="Text Input"
      banner={c.banner}
      onOpenCustomInstructions={() => c.openCustomInstructions()}
      list={
        <PagedListView
          list={c.list}
          reversed
          busy={c.sending}
          itemKey={(item) => item.trainTextId}
          renderItem={(item) => (
            <TrainTextListItem item={item} onTap={() => void c.openTrainTextDetail(item)} />
          )}
          emptyView={<TrainEmptyView text="You can write something here to train me to answer questions." />}
        />
      }
      bottom={
        <ChatInputBar
          textController={c.inputController}
          inputText={c.inputText}
          focusNode={c.inputFocusNode}
          onChanged={() => c.onTrainTextChanged()}
          onSend={() => void c.submitTrainText()}
          isStreaming={c.sending}
          hint={translate('Write something to train your AI')}
          isPreparingAttachment={false}
          isWebSearch={false}
          isCreateImage={false}
          isThinkHarder={false}
          showToolbar={false}
          onToggleMic={(start) => void (start ? c.startTrainTextSpeech() : c.stopTrainTextSpeech())}
          onSpeechResult={c.onTrainTextSpeechResult}
          speech={c.speechState}
        />
      }
    />
  );
});
