// For tests that open the app's own pages: what start-up gives their controllers. A stand-in
// backend for the file, and before each test an empty secure storage and an empty box store with
// every adapter registered.
import { beforeEach } from 'vitest';
import { standInForFile } from '../api/test/standInServer';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { useFreshBoxStore } from './boxes/freshBoxStore';

export function appWorldForFile(): { readonly origin: string } {
  const standIn = standInForFile({
    signingKey: 'app-world-key',
    countryCode: 'NL',
    admins: [],
    chunkDelayMs: 0,
    buildNumber: '100',
    storage: new MemorySecureStorage(),
  });
  beforeEach(async () => {
    setSecureStorage(new MemorySecureStorage());
    await useFreshBoxStore();
  });
  return standIn;
}
