import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function QuotaPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
