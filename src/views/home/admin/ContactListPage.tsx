// "/chat": the super administrator's list of the contacts that have chats.
import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../../../state';
import { AppTitleBar, BackButton } from '../../../ui/shared/AppTitleBar';
import type { ContactListController } from './ContactListController';
import { ContactListTile } from './ContactListTile';
import { PagedColumn } from './PagedColumn';

/**
 * Hands the built controller to PagedColumn, which observes it and renders a tile per contact, so
 * this component needs no observer of its own. IonContent's scrolling is off because the column
 * brings its own scroller, the one the controller's scroll logic listens to. A tap passes the
 * row's contact id back to the controller, which navigates.
 */
export function ContactListPage({ entry, built }: PageProps<{ controller: () => ContactListController }>) {
  const controller = built.controller();
  return (
    <IonPage data-route={entry.route}>
      {/* The administrator's title stays in English. */}
      <AppTitleBar title="Chats" startButton={<BackButton defaultHref="/" />} />
      <IonContent scrollY={false}>
        <PagedColumn
          controller={controller}
          reversed={false}
          renderItem={(items, index) => (
            <ContactListTile
              item={items[index]}
              onTap={() => controller.openContactChat(items[index].contactId)}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
