import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function WebChatAvatarPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
