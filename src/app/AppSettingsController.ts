// App-wide settings of the application view: the theme. Its start applies the stored theme.
import { action, makeObservable, observable } from 'mobx';
import { Controller, registry } from '../state';
import { loadThemeSetting } from './theme';

export class AppSettingsController extends Controller {
  /** "light", "dark", or anything else for the system's choice. */
  theme = 'light';
  /** Bumped by `update`, which asks the application view to rebuild. */
  revision = 0;

  constructor() {
    super();
    makeObservable(this, { theme: observable, revision: observable, setTheme: action, update: action });
  }

  override onInit(): Promise<void> {
    return loadThemeSetting(this);
  }

  setTheme(theme: string): void {
    this.theme = theme;
  }

  update(): void {
    this.revision++;
  }
}

/** The application view's initial binding: a lazy factory used only when no instance is registered. */
export const InitialBinding = {
  dependencies(): void {
    registry.lazyPut(AppSettingsController, () => new AppSettingsController());
  },
};
