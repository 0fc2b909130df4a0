/*
 * Renders the shared placeholder page, handing the route's props on unchanged.
 */
import type { PageProps } from '../../state';
import { PlaceholderPage } from '../PlaceholderPage';

export function ImageViewerPage(props: PageProps) {
  return <PlaceholderPage {...props} />;
}
