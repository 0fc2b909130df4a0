// "/chat/message": one contact's chat messages for the super administrator, read only, the
// first message received at the bottom.
import { IonContent, IonPage } from '@ionic/react';
import type { ChatItem } from '../../../models/entities';
import type { PageProps } from '../../../state';
import { AppTitleBar, BackButton } from '../../../ui/shared/AppTitleBar';
import { ChatMessageView } from '../ChatMessageView';
import { ContactChatController } from './ContactChatController';
import { ContactAvatar } from './ContactListTile';
import { PagedColumn } from './PagedColumn';

function isEarlier(a: ChatItem, b: ChatItem): boolean {
  const at = a.createdAt.ms;
  const bt = b.createdAt.ms;
  return at !== bt ? at < bt : a.chatId < b.chatId;
}

/**
 * The message before this one in time (the question of an answer), whichever side of it the
 * backend's order puts it on.
 */
export function earlierNeighbour(items: readonly ChatItem[], index: number): ChatItem | null {
  const item = items[index];
  for (const candidate of [items[index + 1], items[index - 1]]) {
    if (candidate && isEarlier(candidate, item)) return candidate;
  }
  return null;
}

export function ContactChatPage({ entry, built }: PageProps<{ controller: () => ContactChatController }>) {
  const controller = built.controller();
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={String(controller.contactId)}
        leading={
          <span style={{ marginRight: '12px', display: 'inline-flex' }}>
            <ContactAvatar radius={18} />
          </span>
        }
        startButton={<BackButton defaultHref="/chat" />}
      />
      <IonContent scrollY={false}>
        <PagedColumn
          controller={controller}
          reversed
          renderItem={(items, index) => (
            <ChatMessageView item={items[index]} previousItem={earlierNeighbour(items, index)} />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
