// The settings page's state: the values its rows show, their loaders and the choosers behind them.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { config } from '../../core/config';
import { chooseAppLanguage, loadAppLanguageLabel } from '../../ui/interfaceLanguage';
import { translate } from '../../i18n/translate';
import { fixed, type Wording } from '../../i18n/wording';
import { readUserTheme, writeSpeechLanguageCode, writeUserTheme } from '../../models/prefs';
import { TrainVoiceStore } from '../../models/boxes/stores/trainVoiceStore';
import { packageInfo } from '../../platform/packageInfo';
import { Controller } from '../../state';
import type { SettingChoice } from '../../ui/dialogs';
import { reportFailure } from '../../ui/failureText';
import { logError } from '../../core/log';
import { isSystemDark, setThemeMode } from '../../ui/theme';
import { openSitePage } from '../../ui/shared/sitePages';
import { logout, type AccountHome } from '../login/session';
import { chooseVoice, loadVoice } from '../voice/voiceChooser';
import { stockVoiceLabel } from '../voice/voiceIds';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';
import {
  compareChoiceLabels,
  DEFAULT_SPEECH_LANGUAGE_CODE,
  findChoice,
  readSpeechLanguageCode,
  speechInputLanguages,
} from '../../ui/shared/speechLanguages';

/** The theme chooser's rows in their order; "" follows the system. */
export function themeChoices(): SettingChoice[] {
  return [
    { code: '', label: translate('System Default') },
    { code: 'light', label: translate('Light') },
    { code: 'dark', label: translate('Dark') },
  ];
}

function themeLabelFor(code: string): string {
  return translate(code === 'light' ? 'Light' : code === 'dark' ? 'Dark' : 'System Default');
}

/** Query part of an address: each key and value percent-encoded as a URI component, joined by "&". */
export function encodeQueryParameters(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export class SettingsController extends Controller {
  languageCode = '';
  themeCode = '';
  speechLanguageCode = '';
  voiceCode = '';
  customVoiceCode = '';
  readonly trainVoiceStore = new TrainVoiceStore();
  languageLabel = '';
  private themeWording: Wording = fixed('');
  private speechInputWording: Wording = fixed('');
  private voiceWording: Wording = fixed('');
  version = '';

  constructor(
    readonly home: AccountHome,
    readonly services: SettingsServices = defaultSettingsServices(),
  ) {
    super();
    makeObservable<this, 'themeWording' | 'speechInputWording' | 'voiceWording'>(this, {
      languageLabel: observable,
      themeWording: observableRef,
      speechInputWording: observableRef,
      voiceWording: observableRef,
      version: observable,
      setDefaultLabels: action,
    });
  }

  /** The Theme row's value, in the current interface language. */
  get themeLabel(): string {
    return this.themeWording();
  }

  /** The Speech Input row's value, in the current interface language. */
  get speechInputLabel(): string {
    return this.speechInputWording();
  }

  /** The Voice row's value, in the current interface language. */
  get voiceLabel(): string {
    return this.voiceWording();
  }

  override async onInit(): Promise<void> {
    try {
      const info = await packageInfo().get();
      runInAction(() => (this.version = info.version));
      this.setDefaultLabels();
      void this.loadAppLanguageLabel();
      void this.loadThemeLabel();
      void this.loadSpeechInputLabel();
      void this.loadVoiceSetting();
    } catch (error) {
      this.fail(error);
    }
  }

  override onClose(): void {
    // Whatever the engine was saying (a voice being tried out) ends with the page.
    void this.services.audio().stopSpeech().catch(logError);
  }

  setDefaultLabels(): void {
    this.languageLabel = translate('System Default');
    this.themeWording = () => translate('System Default');
    this.speechInputWording = () => translate('English');
    this.voiceWording = () => translate('System Default');
  }

  private fail(error: unknown): void {
    reportFailure(error, this.services);
  }

  private get dialogs() {
    const services = this.services;
    return {
      showChoiceDialog: services.showChoiceDialog,
      showErrorDialog: services.showErrorDialog,
    };
  }

  loadAppLanguageLabel(): Promise<void> {
    return loadAppLanguageLabel(this, this.dialogs);
  }

  chooseAppLanguage(): Promise<void> {
    return chooseAppLanguage(this, this.dialogs);
  }

  async loadThemeLabel(): Promise<void> {
    try {
      const code = await readUserTheme();
      runInAction(() => {
        this.themeCode = code;
        this.themeWording = () => themeLabelFor(code);
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async chooseTheme(): Promise<void> {
    try {
      const chosen = await this.services.showChoiceDialog(translate('Theme'), this.themeCode, themeChoices());
      if (chosen === undefined || chosen === null) return;
      await writeUserTheme(chosen);
      const stored = await readUserTheme();
      // "System Default" takes the platform's brightness now and keeps it for this run; the next
      // start follows the system again.
      setThemeMode(
        stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : isSystemDark() ? 'dark' : 'light',
      );
      void this.loadThemeLabel();
    } catch (error) {
      this.fail(error);
    }
  }

  async loadSpeechInputLabel(): Promise<void> {
    try {
      const code = await readSpeechLanguageCode();
      const found = findChoice(speechInputLanguages(), code);
      runInAction(() => {
        if (found) {
          this.speechInputWording = () => findChoice(speechInputLanguages(), found.code)?.label ?? '';
          this.speechLanguageCode = found.code;
        } else {
          // The stored code itself stays: only what the row and the chooser mark falls back.
          this.speechLanguageCode = DEFAULT_SPEECH_LANGUAGE_CODE;
        }
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async chooseSpeechInputLanguage(): Promise<void> {
    try {
      const choices = speechInputLanguages().sort(compareChoiceLabels);
      const chosen = await this.services.showChoiceDialog(
        translate('Speech Input'),
        this.speechLanguageCode,
        choices,
      );
      if (chosen === undefined || chosen === null) return;
      await writeSpeechLanguageCode(chosen);
      void this.loadSpeechInputLabel();
    } catch (error) {
      this.fail(error);
    }
  }

  /** The Voice row's value: a stock voice, a device voice, or the user's custom voice. */
  async loadVoiceSetting(): Promise<void> {
    try {
      const state = {
        voiceKey: this.voiceCode,
        customVoiceId: this.customVoiceCode,
        voiceLabel: this.voiceLabel,
      };
      await loadVoice(state, this.services.audio(), this.trainVoiceStore);
      this.voiceCode = state.voiceKey;
      this.customVoiceCode = state.customVoiceId;
      const { voiceKey, voiceLabel } = state;
      // A stock voice's name is worded again in each language; a device or custom voice's is its own.
      runInAction(
        () =>
          (this.voiceWording =
            voiceLabel === stockVoiceLabel(voiceKey) ? () => stockVoiceLabel(voiceKey) : fixed(voiceLabel)),
      );
    } catch (error) {
      this.fail(error);
    }
  }

  /** The Voice row's chooser; the row's label follows the pick. */
  async chooseVoiceSetting(): Promise<void> {
    try {
      const state = { voiceKey: this.voiceCode, customVoiceId: this.customVoiceCode };
      const audio = this.services.audio();
      if (await chooseVoice(state, audio, this.trainVoiceStore, this.dialogs)) await this.loadVoiceSetting();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Sign-out asks nothing; the identity is forgotten and the page closes. */
  signOut(): Promise<void> {
    return logout(this.home, true);
  }

  openQuota(): void {
    void this.services.navigate('/settings/quota').catch(logError);
  }

  openDataControls(): void {
    void this.services.navigate('/settings/data-controls').catch(logError);
  }

  reportProblem(): void {
    this.startAction(() => {
      const query = encodeQueryParameters({ subject: translate('Report a Problem about Quorvel') });
      return this.services.openLink(`mailto:${config.supportEmailAddress}?${query}`);
    });
  }

  rateApp(): void {
    this.startAction(() => this.services.openStoreListing());
  }

  shareApp(): void {
    this.startAction(() =>
      this.services.shareText(
        `${translate('Try Quorvel to train your own AI for free')}\n${config.siteBaseUrl}`,
      ),
    );
  }

  openTermsOfUse(): void {
    this.startAction(() => openSitePage('terms', this.services.openLink));
  }

  openPrivacyPolicy(): void {
    this.startAction(() => openSitePage('privacy', this.services.openLink));
  }

  /**
   * Starts a platform action without waiting: a missing mail app, store or browser, or a share
   * sheet the user closes, is only logged; an error while preparing the action is shown.
   */
  private startAction(prepare: () => Promise<void>): void {
    let started: Promise<void>;
    try {
      started = prepare();
    } catch (error) {
      this.fail(error);
      return;
    }
    started.catch(logError);
  }
}
