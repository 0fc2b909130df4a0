// @vitest-environment node
// The stand-in keeps its state in a data folder: a restart (even a killed process) forgets no
// user, token, thread, training text, web chat message or uploaded picture.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sign } from '../src/signature';
import { type Body, standIn } from './client';

/**
 * Checks that what a backend stores in its data folder is there for the next one opened on the
 * same folder. The in-process tests act through one `standIn` and read back through a second, so
 * no save or close call runs in between. The tests on process ids, kills and the in-memory setting
 * run a real server through `startProcess` and talk to it over HTTP. `dirs` and `processes`
 * collect what a test creates, and the hook after each test empties both.
 */
const dirs: string[] = [];
const processes: ChildProcess[] = [];

/**
 * The folder is registered as soon as it exists, so it is removed even when the test fails
 * halfway.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-state-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test does
  // not clean up the same ones again. Servers are killed before their folders go.
  for (const child of processes.splice(0)) child.kill('SIGKILL');
  // `force` tolerates a folder that is already gone, such as the stale one a started server is
  // expected to remove itself.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The stand-in as its own process (node with tsx as loader, so SIGKILL ends the server itself). */
function startProcess(dataDir: string | null, extra: NodeJS.ProcessEnv = {}) {
  return new Promise<{ child: ChildProcess; origin: string; out: () => string }>((resolve, reject) => {
    // `extra` is spread last, so a caller's value wins over both the inherited environment and the
    // defaults here.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      BACKEND_PORT: '0',
      DEV_BACKEND_TEST_CONTROLS: '1',
      DEV_BACKEND_SIGNING_KEY: 'process-key',
      ...extra,
    };
    // The environment starts as a copy of the test runner's, so a folder set there has to be
    // deleted explicitly or the child would inherit it.
    if (dataDir) env.DEV_BACKEND_DATA_DIR = dataDir;
    else delete env.DEV_BACKEND_DATA_DIR;
    // The script path is relative, so the tests have to run from the folder that holds
    // `dev-backend`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before any output arrives, so a child that never reports its port is still killed
    // after the test.
    processes.push(child);
    let out = '';
    // Output is accumulated because `out()` and the exit error both need all of it. Once the port
    // is known, further calls of `resolve` change nothing.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ child, origin: `http://127.0.0.1:${port}`, out: () => out });
    });
    // Matters only for a child that ends before it listens. After the promise has resolved, a
    // rejection has no effect, so killing the server later does not fail the test.
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}: ${out}`)));
  });
}

const AVATAR = Buffer.from('avatar bytes, not really a PNG');

describe('a restart of the stand-in', () => {
  it('keeps accounts, tokens, chats, training, web chat data, push owners and pictures', async () => {
    const dir = dataDir();
    const first = standIn({ dataDir: dir });
    const token = await first.login('kim@quorvel.test');
    const sent = first.lastLine(
      await first.postForm('/chat/CApiAddChat', { message: 'Lumen has seven bridges' }, token),
    );
    const chatList = sent.chatList as Body[];
    const threadId = chatList[0].ThreadId as string;
    await first.post(
      '/train/CApiAddTrainText',
      { message: 'Owls sleep by day.', chatId: null, sessionId: null, query: null },
      token,
    );
    await first.post('/train/CApiEditCustomInstructions', { customInstructions: 'Be brief.' }, token);
    const pages = (await first.post('/chat/CApiGetWebChatPageList', {}, token)).webChatPageList as Body[];
    const pageId = pages[0].WebChatPageId as string;
    // Two ids name the same page: this call takes `WebChatPageId`, as a number, while the visitor
    // control below takes `PageId`.
    await first.post(
      '/chat/CApiEditWebChatPage',
      {
        webChatPageId: Number(pageId),
        name: null,
        initialMessage: null,
        pageName: null,
        webChatPageStatus: null,
        avatarUri: AVATAR.toString('base64'),
      },
      token,
    );
    await first.control('/test/visitor', {
      pageId: pages[0].PageId,
      sessionId: 'visit-1',
      message: 'Hello owner',
    });
    await first.post('/user/CApiAddInit', {
      userAccessToken: token,
      contact: 'kim@quorvel.test',
      pushToken: 'push-kim',
    });
    // Sent without a token, to the `guestPageId` that `testBackend` sets, so it lands on the
    // guest's page and not on this account's.
    await first.postForm('/chat/CApiAddWebChat', {
      message: 'Hi as a guest',
      sessionId: 'guest-1',
      pageId: 'guest-page',
    });

    // There is no second login: the token handed out by `first` has to be accepted as it is.
    const second = standIn({ dataDir: dir });
    expect(await second.post('/user/CApiGetQuota', {}, token)).toMatchObject({ errorCode: 0 });
    const threads = (await second.post('/chat/CApiGetChatThreadList', { offset: 0 }, token))
      .threadList as Body[];
    expect(threads.map((t) => t.ThreadId)).toEqual([threadId]);
    const chats = (
      await second.post(
        '/chat/CApiGetChatList',
        { offset: 0, contactId: null, threadId: Number(threadId) },
        token,
      )
    ).chatList as Body[];
    // Both sides are sorted, so the comparison does not depend on the order in which either call
    // lists the messages.
    expect(chats.map((c) => c.ChatId).sort()).toEqual(chatList.map((c) => c.ChatId).sort());
    expect(chats.map((c) => c.CreatedAt).sort()).toEqual(chatList.map((c) => c.CreatedAt).sort());
    const texts = (await second.post('/train/CApiGetTrainTextList', { offset: 0, trainTextId: null }, token))
      .trainTextList as Body[];
    expect(texts.map((t) => t.DocPageContent)).toEqual(['Owls sleep by day.']);
    expect(await second.post('/train/CApiGetCustomInstructions', {}, token)).toMatchObject({
      customInstructions: 'Be brief.',
    });
    const sessions = (await second.post('/chat/CApiGetWebChatSessionList', { offset: 0 }, token))
      .sessionList as Body[];
    // One entry only: the guest's session belongs to another page and must not show up among this
    // owner's.
    expect(sessions.map((s) => [s.SessionId, s.Message])).toEqual([['visit-1', 'Hello owner']]);
    const avatar = await second.app.request(`http://127.0.0.1/media/avatar/${pageId}.png`);
    expect(Buffer.from(await avatar.arrayBuffer()).equals(AVATAR)).toBe(true);
    expect(second.push.owners.get('push-kim')).toBe(
      second.store.current.findByContact('kim@quorvel.test')?.contactId,
    );
    const guestMessages = second.store.current.webChatsOf(second.store.current.guest.pages[0]);
    // One message was sent, but its reply is stored under the same session id, which makes two.
    expect(guestMessages.map((m) => m.sessionId)).toEqual(['guest-1', 'guest-1']);

    // New records get new ids: none repeats one handed out before the restart.
    const next = second.lastLine(
      await second.postForm('/chat/CApiAddChat', { message: 'More about Lumen', threadId }, token),
    );
    const before = new Set(chatList.map((c) => c.ChatId));
    for (const chat of next.chatList as Body[]) {
      expect(before.has(chat.ChatId)).toBe(false);
      // Ids arrive as strings and are compared as numbers, since as text "9" would rank above
      // "10". `chatList[1]` is the second record of the first exchange.
      expect(BigInt(chat.ChatId as string)).toBeGreaterThan(BigInt(chatList[1].ChatId as string));
    }
  });

  it('writes through a temporary file and leaves none behind', async () => {
    const dir = dataDir();
    const b = standIn({ dataDir: dir });
    await b.login('lee@quorvel.test');
    // The exact listing is the check: a leftover temporary file would be a third name.
    expect(readdirSync(dir).sort()).toEqual(['media', 'state.json']);
    expect(JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8'))).toMatchObject({ version: 1 });
  });

  it('moves an unreadable state file aside and starts empty', async () => {
    const dir = dataDir();
    // Valid JSON up to the point where the value of `store` should begin, like a file cut off
    // while being written, so parsing it throws.
    writeFileSync(join(dir, 'state.json'), '{"version": 1, "store": ');
    const b = standIn({ dataDir: dir, log: () => {} });
    // An empty start still has one built-in account, so the list is not expected to be empty.
    expect(b.store.current.users.map((u) => u.contact)).toEqual(['maker@quorvel.test']);
    const names = readdirSync(dir);
    expect(names.some((n) => /^state\.json\.unreadable-\d+$/.test(n))).toBe(true);
    const aside = names.find((n) => n.startsWith('state.json.unreadable-'))!;
    expect(readFileSync(join(dir, aside), 'utf8')).toBe('{"version": 1, "store": ');
  });

  it('forgets everything after the reset control, on disk too', async () => {
    const dir = dataDir();
    const first = standIn({ dataDir: dir });
    const token = await first.login('max@quorvel.test');
    // The second backend knows only what the folder holds, so the token is refused only if the
    // reset reached the disk and not just the memory of `first`.
    await first.control('/test/reset', {});
    const second = standIn({ dataDir: dir });
    expect(await second.post('/user/CApiGetQuota', {}, token)).toMatchObject({ errorCode: 2004 });
  });

  it('as a process killed outright, still knows the token it gave out', async () => {
    const dir = dataDir();
    const start = () => startProcess(dir);
    // Signs by hand because the server runs in another process. The signed path leaves out the
    // `/10000` of the URL, and the id in the signature must equal the `X-Request-ID` header.
    const quota = async (origin: string, token: string) => {
      const id = randomUUID();
      const response = await fetch(`${origin}/api/10000/user/CApiGetQuota`, {
        method: 'POST',
        headers: {
          Authorization: `hmac ${sign('process-key', id, 'POST\n/api/user/CApiGetQuota\n{}')}`,
          'X-Request-ID': id,
          'X-Locale-Code': '',
          'X-ID-Token': token,
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
      return (await response.json()) as Body;
    };

    const first = await start();
    const login = await fetch(`${first.origin}/test/login`, {
      method: 'POST',
      body: JSON.stringify({ contact: 'ned@quorvel.test' }),
    });
    const token = ((await login.json()) as Body).userAccessToken as string;
    // SIGKILL cannot be caught, so no exit handler gets to save anything: the token must have been
    // on disk already.
    first.child.kill('SIGKILL');
    const second = await start();
    expect(await quota(second.origin, token)).toMatchObject({ errorCode: 0 });
  }, 30_000);

  it('without a chosen folder, starts empty in a temporary one and removes those of ended runs', async () => {
    // An empty script that ends at once yields a process id that was real but no longer runs.
    const ended = spawn(process.execPath, ['-e', '']);
    const deadPid = await new Promise<number>((resolve) => ended.on('exit', () => resolve(ended.pid!)));
    const stale = mkdtempSync(join(tmpdir(), `quorvel-backend-${deadPid}-`));
    // Carries the id of this test process, which is still running, so the clean-up has to leave it
    // alone.
    const live = mkdtempSync(join(tmpdir(), `quorvel-backend-${process.pid}-`));
    dirs.push(stale, live);
    const started = await startProcess(null);
    const used = /\(state in (.+)\)/.exec(started.out())![1];
    // The server is later killed outright and cannot remove its own folder, so the test takes that
    // over.
    dirs.push(used);
    expect(used).toMatch(new RegExp(`quorvel-backend-${started.child.pid}-`));
    // Nothing has been stored yet, so there is no `state.json`.
    expect(readdirSync(used)).toEqual(['media']);
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(live)).toBe(true);
  }, 30_000);

  it('kept in memory, makes no folder and still answers what it was told', async () => {
    const before = readdirSync(tmpdir()).filter((n) => n.startsWith('quorvel-backend-'));
    const started = await startProcess(null, { DEV_BACKEND_IN_MEMORY: '1' });
    expect(started.out()).toContain('(state in memory)');
    const login = await fetch(`${started.origin}/test/login`, {
      method: 'POST',
      body: JSON.stringify({ contact: 'mem@quorvel.test' }),
    });
    expect(((await login.json()) as Body).userAccessToken).toEqual(expect.any(String));
    const users = await fetch(`${started.origin}/test/users?contact=mem@quorvel.test`);
    expect(await users.json()).toHaveLength(1);
    // Process ids get reused, so a folder left by an earlier run could carry this child's id.
    // Names seen before the start are therefore left out.
    const made = readdirSync(tmpdir()).filter(
      (n) => n.startsWith(`quorvel-backend-${started.child.pid}-`) && !before.includes(n),
    );
    expect(made).toEqual([]);
  }, 30_000);
});
