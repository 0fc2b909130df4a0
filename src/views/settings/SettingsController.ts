// The settings page's state: the values its rows show, their loaders and the choosers behind them.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { config } from '../../app/config';
import { chooseAppLanguage, loadAppLanguageLabel } from '../../i18n/interfaceLanguage';
import { translate } from '../../i18n/translate';
import { readUserTheme, writeSpeechLanguageCode, writeUserTheme } from '../../models/prefs';
import { TrainVoiceStore } from '../../models/boxes/stores/trainVoiceStore';
import { packageInfo } from '../../platform/packageInfo';
import { Controller } from '../../state';
import type { SettingChoice } from '../../ui/dialogs';
import { describeError, logError } from '../../ui/log';
import { isSystemDark, setThemeMode } from '../../ui/theme';
import type { HomeController } from '../home/HomeController';
import { logout } from '../login/session';
import { chooseVoice, loadVoice, type VoiceEngine } from '../voice/voiceChooser';
import { settingsServices } from './settingsServices';
import {
  compareChoiceLabels,
  DEFAULT_SPEECH_LANGUAGE_CODE,
  findChoice,
  readSpeechLanguageCode,
  speechInputLanguages,
} from './speechLanguages';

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

const NO_DEVICE_VOICES: VoiceEngine = { getVoices: async () => [], setVoice: async () => undefined };

export class SettingsController extends Controller {
  languageCode = '';
  themeCode = '';
  speechLanguageCode = '';
  voiceCode = '';
  customVoiceCode = '';
  readonly trainVoiceStore = new TrainVoiceStore();
  languageLabel = '';
  themeLabel = '';
  speechInputLabel = '';
  voiceLabel = '';
  version = '';

  constructor(readonly home: HomeController) {
    super();
    makeObservable(this, {
      languageLabel: observable,
      themeLabel: observable,
      speechInputLabel: observable,
      voiceLabel: observable,
      version: observable,
      setDefaultLabels: action,
    });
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
    const engine = this.home.ttsEngine;
    if (engine?.stop) void Promise.resolve(engine.stop()).catch(logError);
  }

  setDefaultLabels(): void {
    this.languageLabel = translate('System Default');
    this.themeLabel = translate('System Default');
    this.speechInputLabel = translate('English');
    this.voiceLabel = translate('System Default');
  }

  private fail(error: unknown): void {
    logError(error);
    settingsServices().showErrorDialog(describeError(error));
  }

  private get dialogs() {
    const services = settingsServices();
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
        this.themeLabel = themeLabelFor(code);
      });
    } catch (error) {
      this.fail(error);
    }
  }

  async chooseTheme(): Promise<void> {
    try {
      const chosen = await settingsServices().showChoiceDialog(
        translate('Theme'),
        this.themeCode,
        themeChoices(),
      );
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
          this.speechInputLabel = found.label;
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
      const chosen = await settingsServices().showChoiceDialog(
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
      const engine = this.home.ttsEngine;
      const state = {
        voiceKey: this.voiceCode,
        customVoiceId: this.customVoiceCode,
        voiceLabel: this.voiceLabel,
      };
      await loadVoice(state, engine ?? NO_DEVICE_VOICES, this.trainVoiceStore);
      this.voiceCode = state.voiceKey;
      this.customVoiceCode = state.customVoiceId;
      runInAction(() => (this.voiceLabel = state.voiceLabel));
    } catch (error) {
      this.fail(error);
    }
  }

  /** The Voice row's chooser; the row's label follows the pick. */
  async chooseVoiceSetting(): Promise<void> {
    try {
      const state = { voiceKey: this.voiceCode, customVoiceId: this.customVoiceCode };
      const engine = this.home.ttsEngine ?? NO_DEVICE_VOICES;
      if (await chooseVoice(state, engine, this.trainVoiceStore, this.dialogs)) await this.loadVoiceSetting();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Sign-out asks nothing; the identity is forgotten and the page closes. */
  signOut(): Promise<void> {
    return logout(this.home, true);
  }

  openQuota(): void {
    void settingsServices().navigate('/settings/quota').catch(logError);
  }

  openDataControls(): void {
    void settingsServices().navigate('/settings/data-controls').catch(logError);
  }

  reportProblem(): void {
    this.startAction(() => {
      const query = encodeQueryParameters({ subject: translate('Report a Problem about Quorvel') });
      return settingsServices().openLink(`mailto:${config.supportEmailAddress}?${query}`);
    });
  }

  rateApp(): void {
    this.startAction(() => settingsServices().openStoreListing());
  }

  shareApp(): void {
    this.startAction(() =>
      settingsServices().shareText(
        `${translate('Try Quorvel to train your own AI for free')}\n${config.siteBaseUrl}`,
      ),
    );
  }

  openTermsOfUse(): void {
    this.startAction(() => settingsServices().openLink(`${config.siteBaseUrl}/terms-of-use.html`));
  }

  openPrivacyPolicy(): void {
    this.startAction(() => settingsServices().openLink(`${config.siteBaseUrl}/privacy-policy.html`));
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
