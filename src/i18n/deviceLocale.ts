// The device's locale. In the browser and in the Android WebView it is the first of
// navigator.languages; on Android the Device plugin reports the system locale, script included.
// Tests replace the reader through setDeviceLocaleReader.
import { Capacitor } from '@capacitor/core';
import { parseLocaleTag, type AppLocale } from './locale';

/** Yields the device's locale tag ("fr-FR", "zh-Hant-TW"), or "" when it reports none. */
export type DeviceLocaleReader = () => string | Promise<string>;

const browserReader: DeviceLocaleReader = () => {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
};

const nativeReader: DeviceLocaleReader = async () => {
  const { Device } = await import('@capacitor/device');
  return (await Device.getLanguageTag()).value;
};

let reader: DeviceLocaleReader = Capacitor.isNativePlatform() ? nativeReader : browserReader;

/** Replaces the reader; yields the previous one so a test can put it back. */
export function setDeviceLocaleReader(next: DeviceLocaleReader): DeviceLocaleReader {
  const previous = reader;
  reader = next;
  return previous;
}

/** The device locale as the platform reports it (codes not yet replaced by their current forms). */
export async function readDeviceLocale(): Promise<AppLocale> {
  return parseLocaleTag(await reader());
}
