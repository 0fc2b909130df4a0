// What the stand-in keeps between requests: the store, the push channel, the recorded requests, the
// scripted replies and the media files, and the state file that outlives a restart.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { Media } from './context';
import { pngImage } from './media';
import type { Part } from './multipart';
import { StateFile } from './persist';
import { PushChannel } from './push';
import type { Script } from './scripts';
import { ReplayGuard } from './signature';
import { Store } from './store';

export type App = Hono<{ Bindings: HttpBindings }>;

export interface BackendOptions {
  signingKey: string;
  testControls: boolean;
  countryCode: string;
  guestPageId: string;
  admins: string[];
  chunkDelayMs: number;
  log: (line: string) => void;
  /** The folder of the state file; without one the state lives in memory only. */
  dataDir?: string;
}

export interface Recorded {
  method: string;
  path: string;
  version: string;
  query: string;
  /** In the order they arrived, names as sent. */
  headers: [string, string][];
  contentType: string;
  /** The JSON body text as sent; null for multipart and GET. */
  bodyText: string | null;
  /** Multipart parts in wire order. */
  parts: Part[] | null;
  signature: string;
  contactId: number | null;
  status: number;
}

export interface BackendState {
  options: BackendOptions;
  store: { current: Store };
  replay: ReplayGuard;
  push: PushChannel;
  recorded: Recorded[];
  scripts: Script[];
  media: Media;
  /** A stored media file, or a generated picture for a key nobody stored. */
  mediaFile(key: string): { bytes: Buffer; contentType: string };
  /** Writes the state file, if there is one; called before a change is answered. */
  persist(): void;
  /** Whether a state file keeps the state. */
  persisted: boolean;
  /** Forgets everything: a fresh store, no requests, scripts, media or push devices. */
  reset(): void;
}

export function createState(options: BackendOptions): BackendState {
  const store = { current: new Store(options.guestPageId, options.admins) };
  const replay = new ReplayGuard();
  const push = new PushChannel();
  const recorded: Recorded[] = [];
  const scripts: Script[] = [];
  const files = new Map<string, { bytes: Buffer; contentType: string }>();
  const stateFile = options.dataDir ? new StateFile(options.dataDir, options.log) : null;
  const saved = stateFile?.load();
  if (saved) {
    store.current = Store.fromSnapshot(saved.state.store, options.guestPageId, options.admins);
    for (const [token, contactId] of saved.state.pushOwners) push.owners.set(token, contactId);
    for (const [key, file] of saved.media) files.set(key, file);
  }
  return {
    options,
    store,
    replay,
    push,
    recorded,
    scripts,
    media: {
      put: (key, bytes, contentType) => {
        stateFile?.putMedia(key, bytes);
        files.set(key, { bytes, contentType });
      },
      get: (key) => files.get(key),
    },
    mediaFile: (key) => files.get(key) ?? { bytes: pngImage(key), contentType: 'image/png' },
    persist: () =>
      stateFile?.save({
        store: store.current.snapshot(),
        pushOwners: push.owners,
        media: new Map([...files].map(([key, file]) => [key, file.contentType])),
      }),
    persisted: stateFile !== null,
    reset: () => {
      store.current = new Store(options.guestPageId, options.admins);
      recorded.length = 0;
      scripts.length = 0;
      files.clear();
      stateFile?.clearMedia();
      replay.clear();
      push.clear();
    },
  };
}
