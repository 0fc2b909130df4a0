import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function TextInputPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
