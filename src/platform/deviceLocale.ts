// The device's preferred languages as BCP 47 tags ("en-US"), most preferred first.
import { Device } from '@capacitor/device';
import { createSeam } from './seam';

export interface DeviceLocaleService {
  languageTags(): Promise<string[]>;
}

export class BrowserDeviceLocale implements DeviceLocaleService {
  async languageTags(): Promise<string[]> {
    // An empty or absent list falls back to the single `navigator.language`; the filter then drops
    // a missing or empty tag, so the result can be an empty list.
    const tags = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
    return tags.filter((tag) => typeof tag === 'string' && tag.length > 0);
  }
}

export class CapacitorDeviceLocale implements DeviceLocaleService {
  async languageTags(): Promise<string[]> {
    const { value } = await Device.getLanguageTag();
    // The plugin gives one tag, so the list has at most one entry.
    return value ? [value] : [];
  }
}

const seam = createSeam<DeviceLocaleService>('Device locale', () => new BrowserDeviceLocale());
export const deviceLocale = seam.get;
export const setDeviceLocale = seam.set;
