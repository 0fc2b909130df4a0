import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function WebChatMessagesPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
