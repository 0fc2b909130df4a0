import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function WebChatSettingsPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
