import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function LoginPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
