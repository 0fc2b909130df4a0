/*
 * Renders the shared placeholder with whatever page props it receives, adding none.
 */
import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function ContactListPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
