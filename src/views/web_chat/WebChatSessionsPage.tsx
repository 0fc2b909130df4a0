import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function WebChatSessionsPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
