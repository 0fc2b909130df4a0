/*
 * Checks how the stored theme choice reaches the controller's field and the running mode, how the
 * system mode tracks system brightness, and that the initial binding respects a registered
 * controller. The theme state is shared by the tests, so each starts from fresh storage and the
 * light mode, and the registry is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { registry } from '../state';
import { AppSettingsController, InitialBinding } from './AppSettingsController';
import { isDarkMode, setThemeMode, themeModeFor, themeState } from './theme';

describe('theme setting', () => {
  let storage: MemorySecureStorage;
  beforeEach(() => {
    storage = new MemorySecureStorage();
    setSecureStorage(storage);
    setThemeMode('light');
  });
  afterEach(() => registry.reset());

  it.each<[string | null, string, 'light' | 'dark' | 'system']>([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['', '', 'system'],
    [null, '', 'system'],
    ['sepia', 'sepia', 'system'],
  ])('a stored %j becomes the field %j and the mode %s', async (stored, field, mode) => {
    // For null the key is left out altogether, so a missing value is tested apart from a stored
    // empty string.
    if (stored !== null) storage.values.set('UserTheme', stored);
    const controller = registry.put(AppSettingsController, () => new AppSettingsController());
    expect(controller.theme).toBe('light'); // the first build is light, whatever is stored
    expect(themeState.mode).toBe('light');
    // The stored value is read asynchronously, so the mode is polled. `loadThemeSetting` sets the
    // field before the mode.
    await expect.poll(() => themeState.mode).toBe(mode);
    expect(controller.theme).toBe(field);
    expect(controller.revision).toBe(0); // switching the mode does not rebuild the view
  });

  it('the system mode follows the system brightness as it changes', () => {
    setThemeMode(themeModeFor(''));
    themeState.setSystemDark(true);
    expect(isDarkMode()).toBe(true);
    themeState.setSystemDark(false);
    expect(isDarkMode()).toBe(false);
    // An explicit mode wins over the system: brightness was last set to light, yet the result is
    // dark.
    setThemeMode('dark');
    expect(isDarkMode()).toBe(true);
  });

  it('the initial binding adds nothing when the root view has registered the controller', () => {
    const registered = registry.put(AppSettingsController, () => new AppSettingsController());
    InitialBinding.dependencies();
    expect(registry.find(AppSettingsController)).toBe(registered);
    registry.delete(AppSettingsController);
    expect(registry.find(AppSettingsController)).not.toBe(registered);
  });
});
