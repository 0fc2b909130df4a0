// "/settings/data-controls": clear the chat history, the training data, or delete the account.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import { useRouteController, type PageProps } from '../../state';
import { AppListTile, AppSectionDivider, AppSectionHeader } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import type { HomeController } from '../home/HomeController';
import { DataControlsController } from './DataControlsController';
import './settings.css';

export const DataControlsPage = observer(function DataControlsPage({ entry }: PageProps) {
  const home = (entry.built as { home: HomeController }).home;
  const controller = useRouteController(DataControlsController, () => new DataControlsController(home));
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title={translate('Data Controls')} />
      <IonContent>
        <div className="q-settings-body">
          <AppSectionHeader title={translate('Chat History')} />
          <AppSectionDivider />
          <AppListTile
            title={translate('Clear Chat History')}
            onTap={() => void controller.clearChatHistory()}
          />
          <div className="q-settings-gap" />
          <AppSectionHeader title={translate('Training Data')} />
          <AppSectionDivider />
          <AppListTile title={translate('Clear Text Input')} onTap={() => void controller.clearTextInput()} />
          <AppListTile
            title={translate('Clear Upload Document')}
            onTap={() => void controller.clearUploadedDocuments()}
          />
          <AppListTile
            title={translate('Clear Train From Your Chats')}
            onTap={() => void controller.clearTrainFromChats()}
          />
          <div className="q-settings-gap" />
          <AppSectionHeader title={translate('Account')} />
          <AppSectionDivider />
          <AppListTile
            title={translate('Delete Account')}
            titleColor="#F44336"
            onTap={() => void controller.deleteAccount()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
