// For tests that open the app's own pages: what start-up gives their controllers. A stand-in
// backend for the file, and before each test an empty secure storage and an empty box store with
// every adapter registered.
import { beforeEach, expect } from 'vitest';
import { standInForFile } from './standInServer';
import { MemorySecureStorage, setSecureStorage } from '../platform/secureStorage';
import { useFreshBoxStore } from './boxes/freshBoxStore';

export interface AppWorld {
  readonly origin: string;
  /**
   * Waits until the shared home's start has told the backend which build started. The start goes
   * on after the page that began it has closed; once the backend has the call, nothing of it needs
   * the backend any more, so the test may end.
   */
  homeStarted(timeoutMs?: number): Promise<void>;
}

export function appWorldForFile(): AppWorld {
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
    await fetch(`${standIn.origin}/test/requests`, { method: 'DELETE' });
  });
  const received = async (path: string) => {
    const reply = await fetch(`${standIn.origin}/test/requests?path=${encodeURIComponent(path)}`);
    return ((await reply.json()) as unknown[]).length;
  };
  return {
    get origin() {
      return standIn.origin;
    },
    homeStarted: (timeoutMs = 10_000) =>
      expect.poll(() => received('/user/CApiAddInit'), { timeout: timeoutMs }).toBe(1),
  };
}
