// "/settings/data-controls": clear the chat history, the training data, or delete the account.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { DataControlsController } from './DataControlsController';
import { Section, type SettingRow } from './SettingsSection';
import './settings.css';

export const DataControlsPage = observer(function DataControlsPage({
  entry,
  built,
}: PageProps<{ controller: () => DataControlsController }>) {
  const c = built.controller();
  // The row titles use the same translation keys as the confirmation dialogs, so a changed key has
  // to change in both places. `void` drops the promise: the controller catches and reports a
  // failure itself, so nothing here has to wait for it.
  const chatHistory: SettingRow[] = [
    { title: translate('Clear Chat History'), onTap: () => void c.clearChatHistory() },
  ];
  // The first two actions also empty a box on the phone once the backend agrees; the third has no
  // such box and ends with the call.
  const trainingData: SettingRow[] = [
    { title: translate('Clear Text Input'), onTap: () => void c.clearTextInput() },
    { title: translate('Clear Upload Document'), onTap: () => void c.clearUploadedDocuments() },
    { title: translate('Clear Train From Your Chats'), onTap: () => void c.clearTrainFromChats() },
  ];
  // Unlike the rows above, this one does not go through the controller's shared clear sequence. It
  // runs the session's own deletion, which asks for confirmation itself and, after success, signs
  // out and goes back.
  const account: SettingRow[] = [
    { title: translate('Delete Account'), color: '#F44336', onTap: () => void c.deleteAccount() },
  ];
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Data Controls')} />
      <IonContent>
        <div className="q-settings-body">
          <Section title={translate('Chat History')} rows={chatHistory} />
          <div className="q-settings-gap" />
          <Section title={translate('Training Data')} rows={trainingData} />
          <div className="q-settings-gap" />
          <Section title={translate('Account')} rows={account} />
        </div>
      </IonContent>
    </IonPage>
  );
});
