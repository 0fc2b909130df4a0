// "/chat": the super administrator's list of the contacts that have chats.
import { IonContent, IonPage } from '@ionic/react';
import { useRouteController, type PageProps } from '../../../state';
import { logError } from '../../../core/log';
import { AppTitleBar, BackButton } from '../../../ui/shared/AppTitleBar';
import { appNav } from '../../../app/navigation';
import { ContactListController } from './ContactListController';
import { ContactListTile } from './ContactListTile';
import { PagedColumn } from './PagedColumn';

/** Opens the contact's messages. */
export function openContactChat(contactId: number): void {
  appNav.to('/chat/message', { contactId }).catch(logError);
}

export function ContactListPage({ entry }: PageProps) {
  const controller = useRouteController(ContactListController, () => new ContactListController());
  return (
    <IonPage data-route={entry.route}>
      {/* The administrator's title stays in English. */}
      <AppTitleBar title="Chats" startButton={<BackButton defaultHref="/" />} />
      <IonContent scrollY={false}>
        <PagedColumn
          controller={controller}
          reversed={false}
          renderItem={(items, index) => (
            <ContactListTile item={items[index]} onTap={() => openContactChat(items[index].contactId)} />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
