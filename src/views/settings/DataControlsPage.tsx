import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function DataControlsPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
