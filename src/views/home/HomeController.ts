// The controller the whole app shares: the home page registers it, and every other page that
// needs it gets the same instance. Its fields and start arrive with the chat screens.
import { Controller } from '../../state';

export class HomeController extends Controller {
  override onInit(): void {}

  override onClose(): void {}
}
