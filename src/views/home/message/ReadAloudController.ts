// The read-aloud state every message row shares lives with the voice features; the rows find the
// one instance here.
import { registry } from '../../../state';
import { ReadAloudController } from '../../voice/ReadAloudController';
import { HomeController } from '../HomeController';

/** The shared instances a message row works with, registered on first use. */
export function homeController(): HomeController {
  return registry.put(HomeController, () => new HomeController());
}

export function readAloudController(): ReadAloudController {
  return registry.put(ReadAloudController, () => new ReadAloudController(homeController()));
}
