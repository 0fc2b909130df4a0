import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function CustomVoicePage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
