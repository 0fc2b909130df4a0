// The kinds of network the device is on; "none" alone means offline.
import { Network } from '@capacitor/network';
import { createSeam } from './seam';

export type ConnectionType = 'wifi' | 'cellular' | 'other' | 'none';

export interface ConnectivityService {
  check(): Promise<ConnectionType[]>;
}

export class BrowserConnectivity implements ConnectivityService {
  async check(): Promise<ConnectionType[]> {
    // The browser only tells online from offline.
    return navigator.onLine ? ['other'] : ['none'];
  }
}

export class CapacitorConnectivity implements ConnectivityService {
  async check(): Promise<ConnectionType[]> {
    const status = await Network.getStatus();
    if (!status.connected) return ['none'];
    const type = status.connectionType;
    return [type === 'wifi' || type === 'cellular' ? type : 'other'];
  }
}

const seam = createSeam<ConnectivityService>('Connectivity', () => new BrowserConnectivity());
export const connectivity = seam.get;
export const setConnectivity = seam.set;
