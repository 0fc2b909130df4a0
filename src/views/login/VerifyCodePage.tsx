import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function VerifyCodePage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
