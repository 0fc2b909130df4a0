import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function CustomInstructionsPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
