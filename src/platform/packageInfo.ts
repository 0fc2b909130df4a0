// Name, version and build number of the installed app.
import { App } from '@capacitor/app';
import { config } from '../core/config';
import { createSeam } from './seam';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  get(): Promise<PackageInfo>;
}

/** The web build knows itself only from its build settings. */
export class BuildSettingsPackageInfo implements PackageInfoService {
  async get(): Promise<PackageInfo> {
    return {
      packageName: config.packageName,
      version: config.packageVersion,
      buildNumber: config.buildNumber,
    };
  }
}

export class CapacitorPackageInfo implements PackageInfoService {
  private cached: Promise<PackageInfo> | null = null;
  get(): Promise<PackageInfo> {
    this.cached ??= App.getInfo().then((info) => ({
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    }));
    // A failed query is not kept, so the next caller asks again.
    this.cached.catch(() => (this.cached = null));
    return this.cached;
  }
}

const seam = createSeam<PackageInfoService>('Package info', () => new BuildSettingsPackageInfo());
export const packageInfo = seam.get;
export const setPackageInfo = seam.set;
