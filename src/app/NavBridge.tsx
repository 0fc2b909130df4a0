// Connects the navigator to Ionic's router: our moves become Ionic navigations (with the slide,
// or none for routes without a transition), and every location change, the back button's
// included, is reported back so the navigator's stack follows the history.
import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { nav } from '../state';

/** Swaps the pages at once. */
const noTransition: AnimationBuilder = () => createAnimation().duration(0);

export function NavBridge() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const location = useLocation();
  const change = useNavigationType();

  useLayoutEffect(() => {
    nav.attach({
      push: (path, animated) =>
        routerRef.current.push(path, 'forward', 'push', undefined, animated ? undefined : noTransition),
      replace: (path, animated) =>
        routerRef.current.push(path, 'forward', 'replace', undefined, animated ? undefined : noTransition),
      root: (path) => routerRef.current.push(path, 'root', 'replace'),
      back: (animated) => routerRef.current.goBack(animated ? undefined : noTransition),
    });
    return () => nav.attach(null);
  }, []);

  useLayoutEffect(() => {
    nav.arrive(location.pathname, location.key, change);
  }, [location.pathname, location.key, change]);

  return null;
}
