import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function TrainAiPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
