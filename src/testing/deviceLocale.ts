// The device's locale for the unit tests: the platform's device-locale service reports the tag
// `tag` yields (none for ""), or fails with its failure.
import { setDeviceLocale } from '../platform/deviceLocale';

export function deviceReports(tag: () => string | Promise<string>): void {
  setDeviceLocale({
    languageTags: async () => {
      const reported = await tag();
      return reported ? [reported] : [];
    },
  });
}
