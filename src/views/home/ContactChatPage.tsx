/*
 * Hands its page props unchanged to the shared placeholder, keeping no state.
 */
import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function ContactChatPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
