// The root view: the application view with its themes, title, initial binding and route table.
import { IonApp, IonRouterOutlet, iosTransitionAnimation } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { translate } from '../i18n/translate';
import { nav, registry } from '../state';
import { MessageRowsContext } from '../views/home/messageRows';
import { PoliteAnnouncer } from '../ui/shared/announcer';
import { AppSettingsController, InitialBinding } from './AppSettingsController';
import { appMessageRows } from './attachHomeController';
import { NavBridge } from './NavBridge';
import { RoutePage } from './RoutePage';
import { routes } from './routes';
import { setThemeMode, themeModeFor } from './theme';

export const APP_TITLE = 'Quorvel - Train your own AI for free';

nav.configure(routes);

export const AppRoot = observer(function AppRoot() {
  // Registered as the app-wide instance; one that is registered already wins.
  const [settings] = useState(() => registry.put(AppSettingsController, () => new AppSettingsController()));
  useState(() => InitialBinding.dependencies());
  const revision = settings.revision;

  // The theme mode comes from the controller when the view is built (light at first); the
  // controller's start then switches the running mode itself once it has read the setting.
  useState(() => setThemeMode(themeModeFor(settings.theme)));
  useEffect(() => {
    if (revision > 0) setThemeMode(themeModeFor(settings.theme));
  }, [revision, settings]);

  useEffect(() => {
    document.title = translate(APP_TITLE);
  }, []);

  useEffect(() => () => void registry.delete(AppSettingsController, settings), [settings]);

  return (
    <IonApp>
      <MessageRowsContext.Provider value={appMessageRows}>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <NavBridge />
          <IonRouterOutlet animation={iosTransitionAnimation}>
            {routes.map((definition) => (
              <Route
                key={definition.path}
                path={definition.path}
                element={<RoutePage path={definition.path} />}
              />
            ))}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <PoliteAnnouncer />
      </MessageRowsContext.Provider>
    </IonApp>
  );
});
