// The image viewer's controller: the page holds no state of its own, so this only pairs the
// route with a controller, as every screen is.
import { Controller } from '../../../state';

export class ImageViewerController extends Controller {}
