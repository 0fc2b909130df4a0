/*
 * Draws one page from which a browser test can drive the dialogs, the network check, the theme and
 * the view kit by clicking buttons with known ids. Each button runs one action, and actions with
 * an outcome to tell append it as a line to the `results` list in the page. The kit sample is
 * drawn three times: in a light scope, in a dark scope and with no scope, where the theme buttons
 * apply. The connectivity flag and the input dialog's error live at module level, so they carry
 * over from one click to the next.
 */
import { useState, type ReactNode } from 'react';
import GIF from './blink.gif?no-inline';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import {
  hideLoading,
  showApiError,
  showChoiceDialog,
  showConfirmDialog,
  showErrorDialog,
  showInputDialog,
  showLoading,
  showSnackbar,
  showToast,
} from '../../ui/dialogs';
import { checkNetwork } from '../../ui/network';
import { setConnectivity } from '../../platform/connectivity';
import {
  ThemeScopeContext,
  isDarkMode,
  setThemeMode,
  themeMode,
  useIsDarkMode,
  type ThemeMode,
} from '../../ui/theme';
import { timeAgo } from '../../ui/time';
import {
  AppButton,
  AppCheckboxRow,
  AppGifImage,
  AppListTile,
  AppMenuTile,
  AppSectionDivider,
  AppSectionHeader,
  AppSelectableText,
  AppSwitch,
  AppText,
  AppTextField,
  EButtonSize,
  EEllipsisType,
  TextController,
} from '../../ui/kit';

// A tiny 2x2 icon drawn as the tint's mask.
const ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10"/></svg>',
  );

const results: string[] = [];
/**
 * Appends to the DOM directly, so a report causes no React render. React draws the list without
 * children and leaves the added items alone. `textContent` keeps markup in a reported value as
 * plain characters.
 */
function report(line: string) {
  results.push(line);
  const element = document.getElementById('results');
  if (element) {
    const item = document.createElement('li');
    item.textContent = line;
    element.appendChild(item);
  }
}

/**
 * The id is also the visible label. Whatever `run` returns is dropped, so an action with an
 * outcome must call `report` itself.
 */
function Action(props: { id: string; run: () => unknown }) {
  return (
    <button id={props.id} type="button" onClick={() => void props.run()} style={{ margin: '2px' }}>
      {props.id}
    </button>
  );
}

/**
 * Each copy holds its own checkbox, switch, field and gif state, so using one leaves the other two
 * as they were.
 */
const KitSample = observer(function KitSample(props: { name: string }) {
  const [checked, setChecked] = useState(true);
  const [on, setOn] = useState(false);
  // Built by the state initialiser so that one controller lasts through every render; a new one
  // each time would lose the typed text.
  const [field] = useState(() => new TextController('typed'));
  // Switching this off unmounts the gif instead of hiding it, so switching it on again mounts a
  // new one.
  const [showGif, setShowGif] = useState(true);
  const dark = useIsDarkMode();
  return (
    <section
      data-kit={props.name}
      style={{
        background: dark ? '#121212' : '#FFFFFF',
        color: dark ? '#FFFFFF' : '#000000',
        padding: '8px',
      }}
    >
      <AppSectionHeader title={`Kit ${props.name}`} />
      <AppSectionDivider />
      <div style={{ display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center' }}>
        <AppButton label="Enabled" onPressed={() => report(`${props.name} button pressed`)} />
        <AppButton label="Disabled" />
        <AppButton label="Extra small" size={EButtonSize.extraSmall} onPressed={() => undefined} />
        <AppButton label="Large" size={EButtonSize.large} onPressed={() => undefined} />
      </div>
      <div style={{ width: '160px' }}>
        <AppText
          text="a-very-long-file-name-of-a-document.pdf"
          ellipsisType={EEllipsisType.middle}
          maxLines={3}
        />
      </div>
      <AppTextField controller={field} hint="Hint" maxLength={10} />
      <AppListTile
        iconAsset={ICON}
        title="List tile"
        value="Value"
        subtitle="Subtitle"
        onTap={() => undefined}
      />
      <AppMenuTile title="Menu tile" subtitle="Selected" selected onTap={() => undefined} />
      <AppCheckboxRow label="Checkbox" value={checked} onChanged={setChecked} />
      <AppSwitch value={on} onChanged={setOn} ariaLabel={`${props.name} switch`} />
      <AppSelectableText text="Selectable text" />
      <button type="button" onClick={() => setShowGif((shown) => !shown)}>
        toggle gif
      </button>
      {showGif && <AppGifImage assetPath={GIF} width={20} height={20} />}
    </section>
  );
});

/**
 * Stands outside both scopes, so it shows the app's own theme. The mode and the darkness are
 * separate spans because `system` alone does not tell which of the two is in force.
 */
const ThemeSwitch = observer(function ThemeSwitch() {
  const modes: ThemeMode[] = ['light', 'dark', 'system'];
  return (
    <div>
      theme: <span id="theme-mode">{themeMode()}</span> dark: <span id="is-dark">{String(isDarkMode())}</span>
      {modes.map((mode) => (
        <Action key={mode} id={`theme-${mode}`} run={() => setThemeMode(mode)} />
      ))}
    </div>
  );
});

/**
 * Sets the darkness for its children only and leaves the app's theme mode untouched.
 */
function Fixed(props: { dark: boolean; children: ReactNode }) {
  return (
    <ThemeScopeContext.Provider value={{ dark: props.dark }}>{props.children}</ThemeScopeContext.Provider>
  );
}

/**
 * Kept across openings and not reset before the dialog is shown. It starts with a leftover text,
 * so the first opening shows how the dialog treats an old error.
 */
const inputError = observable.box('stale error');
let offline = false;
// The check reads `offline` at each call, so a click on go-offline or go-online counts from the
// next check on, with no render needed.
setConnectivity({ check: async () => (offline ? ['none'] : ['wifi']) });

export function KitHarness() {
  // Each pair becomes a button. The first item is both element id and React key, so it must be
  // unique.
  const actions: [string, () => unknown][] = [
    ['error-dialog', () => showErrorDialog('<img src=x onerror="window.__xss=1">')],
    ['api-error', () => showApiError(3005, 'Account gone')],
    ['api-error-empty', () => showApiError(3005, '')],
    [
      'confirm-ok-label',
      async () => report(`confirm: ${await showConfirmDialog('Delete?', 'Really?', 'Delete Account')}`),
    ],
    [
      'confirm-plain',
      async () => report(`confirm: ${await showConfirmDialog('Note', 'Just so you know', '')}`),
    ],
    [
      'input-dialog',
      async () => {
        // Made anew on every click, so each opening starts from the old name whatever was typed
        // before.
        const controller = new TextController('Old name');
        const value = await showInputDialog<string>({
          title: 'Rename',
          controller,
          errorText: inputError,
          maxLength: 12,
          maxLines: 5,
          minLines: 2,
          // The dialog closes only when `close` is called. Three spaces trim to an empty text, set
          // the error and keep it open; " Bob " closes it with "Bob".
          onConfirm: (close) => {
            const text = controller.text.trim();
            if (text === '') {
              runInAction(() => inputError.set('Name is required'));
              return;
            }
            close(text);
          },
          message: 'Give it a new name',
          hint: 'Name',
          // Checks again on every edit, so the error goes away with the first character that is
          // not a space.
          onChanged: (text) =>
            runInAction(() => inputError.set(text.trim() === '' ? 'Name is required' : '')),
        });
        report(`input: ${value === undefined ? 'none' : value}`);
      },
    ],
    [
      'choice-dialog',
      async () => {
        const code = await showChoiceDialog('Theme', 'light', [
          { code: '', label: 'System Default' },
          { code: 'light', label: 'Light' },
          { code: 'dark', label: 'Dark' },
        ]);
        // The empty code is a real choice, so only `undefined` counts as none. System Default
        // reports `choice: ""`, Light reports `choice: "light"`, and closing without a choice
        // reports `choice: none`.
        report(`choice: ${code === undefined ? 'none' : JSON.stringify(code)}`);
      },
    ],
    [
      'choice-unmarked',
      async () => {
        // The current code matches neither option, which covers a list with no row to mark as
        // chosen.
        const code = await showChoiceDialog('Voice', 'missing', [
          { code: 'a', label: 'Anna' },
          { code: 'z', label: 'Zoe' },
        ]);
        report(`choice: ${code === undefined ? 'none' : JSON.stringify(code)}`);
      },
    ],
    [
      'snackbar',
      () => showSnackbar('Saved', 'Your changes were saved', (status) => report(`snackbar ${status}`)),
    ],
    ['toast', () => showToast('Copied')],
    [
      'loading',
      async () => {
        await showLoading('Please wait...');
        report('loading up');
        // The handler ends while the loading is still up. The timer takes it down after 800 ms,
        // and the second line is reported only once `hideLoading` has resolved.
        setTimeout(() => void hideLoading().then(() => report('loading gone')), 800);
      },
    ],
    ['go-offline', () => (offline = true)],
    ['go-online', () => (offline = false)],
    ['check-network', async () => report(`network: ${await checkNetwork()}`)],
    ['check-network-silent', async () => report(`network: ${await checkNetwork(true)}`)],
    ['time-ago', () => report(`ago: ${timeAgo(Date.now() - 90_000)}`)],
  ];
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <ThemeSwitch />
          <div>
            {actions.map(([id, run]) => (
              <Action key={id} id={id} run={run} />
            ))}
          </div>
          <ol id="results" />
          <Fixed dark={false}>
            <KitSample name="light" />
          </Fixed>
          <Fixed dark>
            <KitSample name="dark" />
          </Fixed>
          <KitSample name="app" />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
