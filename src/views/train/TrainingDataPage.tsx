import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function TrainingDataPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
