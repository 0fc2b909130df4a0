import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function UploadDocPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
