import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function CreateVoicePage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
