import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function EditVoicePage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
