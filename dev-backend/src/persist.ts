// The state file: users, tokens, threads, chats, training, voices and web chat data survive a
// restart of the stand-in. One JSON file ("state.json") in the data folder, rewritten whole
// through a temporary file and a rename, so a crash leaves either the old or the new file and
// never half of one. Media (uploaded photos, avatars) are files of their own beside it, written
// the same way, named by a hash of their key so no request can name a path.
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { StoreSnapshot } from './store';

// Raise it when a record's shape changes: a file of another version is then moved aside, not misread.
const VERSION = 1;
const STATE = 'state.json';

export interface MediaFile {
  bytes: Buffer;
  contentType: string;
}

export interface SavedState {
  store: StoreSnapshot;
  /** Push token -> contact id. */
  pushOwners: Map<string, number>;
  /** Media key -> its content type; the bytes are in their own files. */
  media: Map<string, string>;
}

// JSON has no dates, bytes or maps: each travels as a one-key object that names its kind.
function encode(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Buffer.isBuffer(value)) return { $bytes: value.toString('base64') };
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (Array.isArray(value)) return value.map(encode);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1) {
      const [kind, inner] = entries[0];
      if (kind === '$date' && typeof inner === 'string') {
        const date = new Date(inner);
        if (Number.isNaN(date.getTime())) throw new Error(`bad date ${inner}`);
        return date;
      }
      if (kind === '$bytes' && typeof inner === 'string') return Buffer.from(inner, 'base64');
      if (kind === '$map' && Array.isArray(inner)) {
        return new Map(inner.map((pair) => (pair as unknown[]).map(decode) as [unknown, unknown]));
      }
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

/** Writes a file so that it is either wholly there or not changed at all. */
function writeAtomically(path: string, data: string | Buffer): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

export class StateFile {
  private readonly mediaDir: string;
  private lastWritten = '';

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.mediaDir = join(dir, 'media');
    mkdirSync(this.mediaDir, { recursive: true });
  }

  get path(): string {
    return join(this.dir, STATE);
  }

  /**
   * The saved state, or null when there is none. A file that cannot be read is moved aside
   * (never deleted) and the stand-in starts empty.
   */
  load(): { state: SavedState; media: Map<string, MediaFile> } | null {
    if (!existsSync(this.path)) return null;
    const text = readFileSync(this.path, 'utf8');
    try {
      const parsed = decode(JSON.parse(text)) as { version?: unknown } & SavedState;
      if (parsed.version !== VERSION) throw new Error(`state version ${String(parsed.version)}`);
      if (!(parsed.media instanceof Map) || !(parsed.pushOwners instanceof Map)) {
        throw new Error('state without media or push owners');
      }
      const media = new Map<string, MediaFile>();
      for (const [key, contentType] of parsed.media) {
        const file = join(this.mediaDir, this.mediaName(key));
        if (existsSync(file)) media.set(key, { bytes: readFileSync(file), contentType });
      }
      this.lastWritten = text;
      return { state: parsed, media };
    } catch (error) {
      const aside = `${this.path}.unreadable-${Date.now()}`;
      renameSync(this.path, aside);
      this.log(
        `state file unreadable (${error instanceof Error ? error.message : String(error)}), moved to ${aside}`,
      );
      return null;
    }
  }

  /** Writes the state when it differs from what the file holds. */
  save(state: SavedState): void {
    const text = JSON.stringify(encode({ version: VERSION, ...state }));
    if (text === this.lastWritten) return;
    writeAtomically(this.path, text);
    this.lastWritten = text;
  }

  putMedia(key: string, bytes: Buffer): void {
    writeAtomically(join(this.mediaDir, this.mediaName(key)), bytes);
  }

  clearMedia(): void {
    for (const name of readdirSync(this.mediaDir)) rmSync(join(this.mediaDir, name), { force: true });
  }

  private mediaName(key: string): string {
    return createHash('sha256').update(key).digest('hex');
  }
}
