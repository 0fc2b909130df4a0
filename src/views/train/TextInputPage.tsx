// "/train/text-input": the user's training texts, newest at the bottom next to the input.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { PagedListView } from '../../ui/shared/PagedListView';
import { ChatInputBar } from '../home/ChatInputBar';
import type { HomeController } from '../home/HomeController';
import { TextInputController } from './TextInputController';
import { TrainEmptyView, TrainHintBand } from './TrainHintBand';
import { TrainTextListItem } from './TrainItemTile';
import { trainServices } from './trainServices';
import { trainPageTitle } from './trainTitles';
import './train.css';

export const TextInputPage = observer(function TextInputPage({ entry }: PageProps) {
  const home = (entry.built as { home: HomeController }).home;
  const c = useRouteController(TextInputController, () => new TextInputController(home));
  return (
    <IonPage data-route={entry.route} data-home-controller={home.serial}>
      <AppTitleBar title={trainPageTitle('Text Input')} />
      <IonContent scrollY={false}>
        <div className="q-train-page-body">
          <TrainHintBand
            onOpenCustomInstructions={() => void trainServices().navigate('/train/custom-instructions')}
          />
          <div className="q-train-list-area">
            <PagedListView
              list={c.list}
              reversed
              busy={c.sending}
              itemKey={(item) => item.trainTextId}
              renderItem={(item) => (
                <TrainTextListItem item={item} onTap={() => void c.openTrainTextDetail(item)} />
              )}
              emptyView={
                <TrainEmptyView text="You can write something here to train me to answer questions." />
              }
            />
          </div>
          <BannerAdSlot source={c.banner} placement="small" reserveSpace />
          <div className="q-train-bottom">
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
              onSpeechResult={(words) => c.onTrainTextSpeechResult(words)}
              speech={c.speechState}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
