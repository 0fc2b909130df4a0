// The benchmark page (browser-test build only): a chat list with finished replies and one
// reply being streamed, fed line by line through the same per-frame batching the home screen
// uses; and the first page of a thread of 1,000 stored messages.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { observable, runInAction } from 'mobx';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { chatItem, chatRecord, at } from '../src/testing/boxes/fixtures';
import { EChatStatus } from '../src/models/enums';
import { boxStore, openBoxStore, registerBoxAdapters } from '../src/models/boxes';
import { writeUserContactId } from '../src/models/prefs';
import { MemorySecureStorage, setSecureStorage } from '../src/platform/secureStorage';
import { ChatMessageView, type PendingReplySource } from '../src/views/home/ChatMessageView';
import { clearFormulaCache } from '../src/ui/shared/markdown/katexCached';
import { forgetDrawnBlocks } from '../src/ui/shared/markdown/markdownView';
import { FrameBatcher, animationFrame } from '../src/views/home/controller/frameBatcher';
import { HomeController } from '../src/views/home/HomeController';
import { defaultHomeServices } from '../src/views/home/controller/services';
import { testHomeWiring } from '../src/testing/homeWiring';
import { MessageList } from '../src/views/home/MessageList';
import { MessageRowsContext, createMessageActions, type MessageRows } from '../src/views/home/messageRows';
import { MessageActionsController } from '../src/views/home/message/messageActionsController';
import { ReadAloudController } from '../src/views/voice/ReadAloudController';
import { registry } from '../src/state';
import { countRenders } from '../src/testing/renderCounter';
import { benchReply, streamLines } from './reply';
import '../src/views/home/home.css';

setupIonicReact({ mode: 'md' });

const history = Array.from({ length: 20 }, (_, i) =>
  chatItem({
    chatId: 1000 - i,
    createdBy: i % 2 === 0 ? 0 : 5,
    chatStatus: EChatStatus.active,
    message:
      i % 2 === 0 ? `Earlier answer ${i} with $x_${i}$ and \`code\`.\n\n- a\n- b` : `Earlier question ${i}`,
  }),
);

const pendingItem = chatItem({ chatId: 2000, createdBy: 0, chatStatus: EChatStatus.pending, message: '' });

type Screen =
  | { kind: 'idle' }
  | { kind: 'stream'; source: PendingReplySource }
  | { kind: 'final'; text: string; n: number }
  | { kind: 'list'; home: HomeController };

let show: (screen: Screen) => void = () => undefined;

// The rows' shared controllers, as the app root provides them, over a home of the page's own.
let benchHome: HomeController | null = null;
const home = () => (benchHome ??= new HomeController(defaultHomeServices(testHomeWiring)));
const rows: MessageRows = {
  readAloud: () => registry.put(ReadAloudController, () => new ReadAloudController()),
  actions: () => registry.put(MessageActionsController, () => createMessageActions(home)),
  pendingReply: () => home().replies,
};

function Bench() {
  const [screen, setScreen] = useState<Screen>({ kind: 'idle' });
  show = setScreen;
  if (screen.kind === 'idle') return null;
  if (screen.kind === 'list') {
    return (
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
        <MessageList home={screen.home} />
      </div>
    );
  }
  if (screen.kind === 'final') {
    const item = chatItem({
      chatId: 3000 + screen.n,
      createdBy: 0,
      chatStatus: EChatStatus.active,
      message: screen.text,
    });
    return <ChatMessageView key={screen.n} item={item} previousItem={null} />;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column-reverse' }}>
      <ChatMessageView item={pendingItem} previousItem={history[0]} pendingSource={screen.source} />
      {history.map((item, i) => (
        <ChatMessageView key={item.chatId} item={item} previousItem={history[i + 1] ?? null} />
      ))}
    </div>
  );
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const settle = async () => {
  await frame();
  await frame();
};
const macrotask = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The main thread's tasks of 50 ms and longer (the browser reports no shorter ones).
let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

const api = {
  text: benchReply(),
  /** The text the next render or stream draws. */
  setText(text: string): void {
    api.text = text;
  },
  /** Resolves once the drawn blocks have stopped changing for a while (a long text is drawn in steps). */
  async untilDrawn(): Promise<void> {
    let last = -1;
    let still = 0;
    while (still < 5) {
      await macrotask(50);
      const count = document.querySelectorAll('.q-md-block').length;
      still = count === last ? still + 1 : 0;
      last = count;
    }
  },
  /** Forgets the long tasks seen so far. */
  resetLongTasks(): void {
    longTasks = [];
  },
  /** The longest task since the last reset, and how many lasted 200 ms or more. */
  longestTask(): { ms: number; over200: number } {
    return { ms: Math.max(0, ...longTasks), over200: longTasks.filter((ms) => ms >= 200).length };
  },
  /** Draws the reply as a finished row for the first time: nothing of it drawn before is kept. */
  async renderFinal(n: number): Promise<void> {
    clearFormulaCache();
    forgetDrawnBlocks();
    await api.renderAgain(n);
  },
  /** Draws the reply as a finished row again, formulas drawn before kept (a chat opened again). */
  async renderAgain(n: number): Promise<void> {
    show({ kind: 'idle' });
    await settle();
    show({ kind: 'final', text: api.text, n });
    await settle();
    await api.untilDrawn(); // a long text is drawn in steps
  },
  async prepareStream(): Promise<void> {
    show({ kind: 'idle' });
    clearFormulaCache();
    forgetDrawnBlocks();
    await settle();
    const source = observable({
      replyText: null as string | null,
      isStreaming: true,
      pendingReplyHeight: null,
    });
    (api as { source?: typeof source }).source = source;
    show({ kind: 'stream', source });
    await settle();
  },
  /** The same feed with nothing drawn: what the stream costs before any rendering. */
  async baseline(intervalMs: number): Promise<number> {
    show({ kind: 'idle' });
    await settle();
    const source = observable({
      replyText: null as string | null,
      isStreaming: true,
      pendingReplyHeight: null,
    });
    await api.feed(source, intervalMs);
    return source.replyText?.length ?? 0;
  },
  async feed(source: { replyText: string | null }, intervalMs: number): Promise<number> {
    const batcher = new FrameBatcher(animationFrame, (text) =>
      runInAction(() => (source.replyText = (source.replyText ?? '') + text)),
    );
    let handlerMs = 0;
    for (const line of streamLines(api.text)) {
      await macrotask(intervalMs);
      const t = performance.now();
      batcher.push(line);
      handlerMs += performance.now() - t;
    }
    batcher.flush();
    return handlerMs;
  },
  /** Streams the reply as its lines, one line per task, `intervalMs` apart. */
  async stream(intervalMs: number): Promise<Record<string, number>> {
    const source = (api as { source?: { replyText: string | null; isStreaming: boolean } }).source!;
    const lines = streamLines(api.text);
    // Counted per component render: the pending row, each finished row, each markdown block.
    const renders = countRenders('q-pending-reply', 'q-reply', 'q-md-block');
    let frames = 0;
    let counting = true;
    const tick = () => {
      frames += 1;
      if (counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const started = performance.now();
    const handlerMs = await api.feed(source, intervalMs);
    runInAction(() => (source.isStreaming = false));
    await settle();
    counting = false;
    const counted = renders.read();
    return {
      lines: lines.length,
      bytes: api.text.length,
      wallMs: performance.now() - started,
      frames,
      pendingRenders: counted['q-pending-reply'],
      historyRenders: counted['q-reply'],
      blockRenders: counted['q-md-block'],
      handlerMs,
    };
  },
  /** Seeds a thread of `total` messages in the box and reopens the store, as after a restart. */
  async seedThread(total: number): Promise<void> {
    setSecureStorage(new MemorySecureStorage());
    await writeUserContactId('7');
    registerBoxAdapters();
    await openBoxStore();
    const store = defaultHomeServices(testHomeWiring).chatStore;
    await store.clear();
    for (let i = 0; i < total; i++) {
      await store.add(
        chatRecord({
          chatId: 10_000 + i,
          contactId: 7,
          threadId: 42,
          createdBy: i % 2 === 0 ? 7 : 0,
          createdAt: at(1_700_000_000_000 + i * 1000),
          message: i % 2 === 0 ? `Question ${i}` : `Answer ${i} with **bold**, \`code\` and $x^${i % 9}$.`,
        }),
      );
    }
  },
  /** Opens the thread and resolves with the milliseconds until its first page is drawn. */
  async firstPage(): Promise<Record<string, number>> {
    const services = { ...defaultHomeServices(testHomeWiring), checkNetwork: async () => false };
    const home = new HomeController(services);
    show({ kind: 'list', home });
    await settle();
    // As after a restart: the database is closed, then the box is opened (and read) again.
    await boxStore().close();
    const opening = performance.now();
    await boxStore().openBox('chat');
    const boxOpenMs = performance.now() - opening;
    // The box is open: the thread's first page is timed from here.
    const started = performance.now();
    home.chat.openThread(42, '');
    const loading = home.lists.loadMessagePage(0);
    await loading;
    const storeMs = performance.now() - started;
    // Drawn once its rows are on the page (a list that lays out before it mounts rows takes a
    // frame or two more); given up after two seconds of frames.
    const rows = () => document.querySelectorAll('.q-message-row').length;
    for (let frames = 0; frames < 120 && (frames === 0 || rows() === 0); frames++) await frame();
    const ms = performance.now() - started;
    return { ms, rows: rows(), storeMs, boxOpenMs };
  },
};

Object.assign(window, { __bench: api });
createRoot(document.getElementById('root')!).render(
  <MessageRowsContext.Provider value={rows}>
    <Bench />
  </MessageRowsContext.Provider>,
);
document.title = 'bench ready';
