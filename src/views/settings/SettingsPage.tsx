import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function SettingsPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
