// How a route gives its page the one shared home controller.
import { registry } from '../state';
import { HomeController } from '../views/home/HomeController';
import { installSessionEnder } from './sessionEnd';

/**
 * Registers a home controller unless one is registered, and returns the registered one: every
 * page gets the same instance, and a second one is never made or started. It is registered
 * app-wide, never in a route's scope, so closing the route that happened to register it first
 * (a page opened before home, say) cannot close it under the pages that share it.
 */
export function attachHomeController(): HomeController {
  return registry.put(HomeController, () => {
    const home = new HomeController();
    // A session the backend ends is ended on this one home.
    installSessionEnder(home);
    return home;
  });
}
