// "/web-chat/message": one visitor session, drawn with the chat's message view. The visitor's
// text is outside input: the view renders it as text and markdown without raw HTML.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { BannerAdSlot } from '../../ui/ads/BannerAdSlot';
import { AppText } from '../../ui/kit';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { PagedListView } from '../../ui/shared/PagedListView';
import type { HomeController } from '../home/HomeController';
import { ChatMessageView } from '../home/ChatMessageView';
import { chatItemOfWebChat, previousItem, WebChatMessagesController } from './WebChatMessagesController';
import { visitorLabel, VisitorIcon } from './webChatViews';
import './webChat.css';

/**
 * Draws one visitor session's messages in the chat's own message view. The page component takes
 * its controller from the route's built object and passes it to the list component, which reads
 * the controller's current list and direction. Both are observables that a push changes in one
 * action, so the list view gets the new list and its reversed flag in the same render.
 */
const MessageList = observer(function MessageList({ controller }: { controller: WebChatMessagesController }) {
  // Read on each render and not kept: after a push the controller holds a new list and has
  // disposed the old one.
  const list = controller.messages;
  const newestFirst = controller.newestFirst;
  const records = list.paging.items;
  return (
    <PagedListView
      list={list}
      reversed={newestFirst}
      itemKey={(record) => record.webChatId}
      renderItem={(record, index) => {
        // The neighbour comes from the loaded rows only. With newest first, the row at index 2
        // gets index 3, and with oldest first it gets index 1. The oldest loaded row has none and
        // passes null.
        const before = previousItem(records, index, newestFirst);
        return (
          <ChatMessageView
            item={chatItemOfWebChat(record)}
            previousItem={before ? chatItemOfWebChat(before) : null}
          />
        );
      }}
      emptyView={<AppText text={translate('No chat message')} textAlign="center" />}
    />
  );
});

export const WebChatMessagesPage = observer(function WebChatMessagesPage({
  entry,
  built,
  args,
}: PageProps<
  { home: HomeController; controller: () => WebChatMessagesController },
  { sessionId: string; color: number }
>) {
  const controller = built.controller();
  // The title and the icon's colour come from the route's arguments, so they are there before a
  // message is loaded.
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={visitorLabel(args.sessionId)}
        leading={
          <span style={{ display: 'inline-flex', marginRight: '8px' }}>
            <VisitorIcon color={args.color} size={18} />
          </span>
        }
      />
      <IonContent scrollY={false}>
        <div className="q-web-chat-column">
          <div className="q-web-chat-list-area">
            <MessageList controller={controller} />
          </div>
          <BannerAdSlot source={controller.banner} placement="small" reserveSpace />
        </div>
      </IonContent>
    </IonPage>
  );
});
