// The quota page's figures, loaded once from the backend when the page opens.
import { action, makeObservable, observable } from 'mobx';
import { EErrorCode, QUOTA_KEYS, type QuotaKey } from '../../api';
import { Controller } from '../../state';
import { reportFailure } from '../../ui/failureText';
import { defaultSettingsServices, type SettingsServices } from './settingsServices';

// The figures are the quota reply's own counters (`QUOTA_KEYS`).

export class QuotaController extends Controller {
  /**
   * Turned on by finish, after a failure as well as after success; until then the page shows its
   * spinner.
   */
  loaded = false;
  nextResetDays = 0;
  sttSec = 0;
  sttSecLimit = 0;
  voiceClone = 0;
  voiceCloneLimit = 0;
  customVoiceTtsChar = 0;
  customVoiceTtsCharLimit = 0;
  /**
   * Null means that the backend reported no such figure, which differs from a reported 0. The page
   * hides an optional section on that basis.
   */
  quorvelSttSec: number | null = null;
  totalSttSec: number | null = null;
  totalSttMs: number | null = null;
  quorvelSttSecLimit: number | null = null;
  quorvelSttSecNextResetDays: number | null = null;
  quorvelVoiceTtsChar: number | null = null;
  quorvelVoiceTtsCharLimit: number | null = null;
  quorvelVoiceTtsCharNextResetDays: number | null = null;

  constructor(readonly services: SettingsServices = defaultSettingsServices()) {
    super();
    // The observable fields come from QUOTA_KEYS, the same list finish copies by, so a key added
    // there needs a matching field in this class.
    makeObservable(this, {
      ...Object.fromEntries(QUOTA_KEYS.map((field) => [field, observable])),
      loaded: observable,
      finish: action,
    } as never);
  }

  override onInit(): void {
    void this.loadQuota();
  }

  /** Ends loading; the figures, when given, land in the same step so no zeros flash first. */
  finish(figures?: Partial<Record<QuotaKey, number | null>>): void {
    if (figures) {
      for (const field of QUOTA_KEYS) {
        const value = figures[field];
        // A missing or null figure keeps the field's initial value, while 0 is copied like any
        // other number.
        if (value !== null && value !== undefined) (this as Record<QuotaKey, number | null>)[field] = value;
      }
    }
    this.loaded = true;
  }

  async loadQuota(): Promise<void> {
    const services = this.services;
    try {
      if (!(await services.checkNetwork(false))) {
        // Offline, the spinner still has to end; the page then shows the initial figures.
        this.finish();
        return;
      }
      const response = await services.userService().getQuota();
      if (response.errorCode !== EErrorCode.none) {
        this.finish();
        services.showApiError(response.errorCode, response.errorMessage);
        return;
      }
      // The whole reply may be passed, as finish copies just the quota keys from it.
      this.finish(response);
    } catch (error) {
      // Loading ends before the failure is reported, so the page is not left spinning behind the
      // message.
      this.finish();
      reportFailure(error, services);
    }
  }
}
