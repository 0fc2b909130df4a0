import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function VoiceChatPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
