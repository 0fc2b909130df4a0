/*
 * Draws single chat rows against a real home controller whose session start and network check are
 * stubbed, and reads the result from the DOM. Each test gets fresh preferences, a fresh image
 * store and a newly registered controller, while one context value serves the rows of the whole
 * module. Finished and user rows take their text from the item; pending rows take it from a small
 * observable source that the test changes by hand. Animation frames are queued and run on demand
 * there, so a test decides when a redraw may happen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// First: the render counter must be in place before react-dom/client loads.
import { renderCount } from '../../testing/renderCounter';
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { chatItem } from '../../testing/boxes/fixtures';
import { EChatStatus } from '../../models/enums';
import { registry } from '../../state';
import { MemorySecureStorage, setSecureStorage } from '../../platform/secureStorage';
import { registerBoxAdapters } from '../../models/boxes';
import { HomeController } from './HomeController';
import { defaultHomeServices } from './controller/services';
import { testHomeWiring } from '../../testing/homeWiring';
import { MemoryImageStore, setImageCache } from '../../ui/shared';
import { ChatMessageView, finalReplyText, replyStatusText, type PendingReplySource } from './ChatMessageView';
import { MessageRowsContext } from './messageRows';
import { testMessageRows } from '../../testing/homeTestKit';
import type { ReactNode } from 'react';
import { loadMarkdown } from '../../ui/shared/markdown/markdownLoader';
import { PoliteAnnouncer } from '../../ui/shared/announcer';

// The renderer and KaTeX are loaded on first use; these tests draw with both in.
beforeAll(() => loadMarkdown(true));

/**
 * Serves both as a message's own bytes and as the loader's answer. The tests check which element
 * is drawn, so the content need not be a real picture.
 */
const BYTES = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // The rows register the shared home controller, whose start reads the preferences.
  setSecureStorage(new MemorySecureStorage());
  registerBoxAdapters();
  // Registered here first, so the rows share a controller that stays off the network.
  registry.put(
    HomeController,
    () =>
      new HomeController({
        ...defaultHomeServices(testHomeWiring),
        // These two come after the spread so that they replace the defaults. The stub has to
        // return a promise, because the controller's start calls `.catch` on the result.
        sessionInit: async () => {},
        checkNetwork: async () => false,
      }),
  );
  setImageCache({
    store: new MemoryImageStore(),
    loader: async () => ({ bytes: BYTES, contentType: 'image/png' }),
  });
  // `BytesImage` creates an object URL while it renders and revokes it in its effect's cleanup, so
  // both functions must exist. `??=` leaves an environment's own versions in place.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => undefined;
});

afterEach(() => {
  // Rows are unmounted first, while the controller they read is still registered.
  cleanup();
  registry.reset();
});

// The rows share the app root's controllers, here over the home registered above.
const rows = testMessageRows(() => registry.get(HomeController));
/**
 * The context value is built at module load, before `beforeEach` has registered a controller,
 * which is why it is given a lookup function and not a controller.
 */
const Rows = ({ children }: { children: ReactNode }) => (
  <MessageRowsContext.Provider value={rows}>{children}</MessageRowsContext.Provider>
);
const renderRow = (ui: ReactNode) => render(ui, { wrapper: Rows });

describe('which view a message gets', () => {
  // Any `createdBy` other than 0 leads to the user bubble, so -1 and 5 must look alike.
  it.each([
    ['a message not yet confirmed', -1],
    ['a user message', 5],
  ])('%s is a plain bubble without markdown or actions', (_name, createdBy) => {
    const { container } = renderRow(
      <ChatMessageView item={chatItem({ createdBy, message: '**hi** Default' })} previousItem={null} />,
    );
    expect(container.querySelector('.q-user-bubble')?.textContent).toBe('**hi** Default');
    expect(container.querySelector('.q-message-actions')).toBeNull();
  });

  // The two kinds of row test their image fields in opposite order: `UserMessage` looks at
  // `imageUri` before `imageUrl`, `ReplyImage` the other way round.
  it('a user message with bytes and an address shows the bytes; a reply with both shows the address', () => {
    const both = { imageUri: BYTES, imageUrl: 'https://img/x.png' };
    const user = renderRow(
      <ChatMessageView item={chatItem({ createdBy: 5, ...both })} previousItem={null} />,
    );
    expect(user.container.querySelector('.q-network-image')).toBeNull();
    expect(user.container.querySelector('img')).not.toBeNull();
    cleanup();
    const reply = renderRow(
      <ChatMessageView item={chatItem({ createdBy: 0, ...both })} previousItem={null} />,
    );
    expect(reply.container.querySelector('.q-network-image')).not.toBeNull();
    expect(reply.container.querySelector('[data-action="save"]')).not.toBeNull();
  });

  // Each case switches off the winner of the case before, which pins the order image, web,
  // thinking.
  it.each([
    [{ isCreateImage: true, isWebSearch: true, isThinkHarder: true }, 'Creating image...'],
    [{ isCreateImage: false, isWebSearch: true, isThinkHarder: true }, 'Searching the web...'],
    [{ isCreateImage: false, isWebSearch: false, isThinkHarder: true }, 'Thinking harder...'],
    [{ isCreateImage: false, isWebSearch: false, isThinkHarder: false }, ''],
  ])('the status line of a reply without text: %o', (flags, text) => {
    expect(replyStatusText(flags)).toBe(text);
  });

  it('a finished reply shows the last retraining of that very reply only', () => {
    const reply = chatItem({ createdBy: 0, message: 'old', trainMessage: 'trained' });
    const other = chatItem({ createdBy: 0, message: 'old', trainMessage: null });
    // Replies are matched by object identity. The retrained text wins for `reply` itself; with
    // `other` retrained, `reply` falls back to its `trainMessage`; `other`, which has none, falls
    // back to its message.
    expect(finalReplyText(reply, reply, 'newest')).toBe('newest');
    expect(finalReplyText(reply, other, 'newest')).toBe('trained');
    expect(finalReplyText(other, reply, 'newest')).toBe('old');
    const readAloud = rows.readAloud();
    const { container } = renderRow(<ChatMessageView item={reply} previousItem={null} />);
    expect(container.textContent).toContain('trained');
    act(() => readAloud.setRetrained(reply, 'retrained now'));
    expect(container.textContent).toContain('retrained now');
  });
});

describe('the pending reply', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // `push` returns the new length, so the first handle is 1. It must not be 0, which
    // `useFrameSampled` reads as "no frame waiting".
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  });
  const runFrame = () =>
    act(() => {
      // The queue is emptied before anything runs, so frames requested by a callback wait for the
      // next call, as in a browser. The redraw's nested timing frames depend on this.
      const due = frames.splice(0);
      // With every timestamp 0, the measured cost is max(0, 0 - 0 - 33.3) = 0, so redraws are
      // never spaced further apart than the base interval.
      for (const callback of due) callback(0);
    });

  // The item's message stays empty because the row draws `source` instead; the pending status is
  // what selects this row.
  function pendingRow(source: PendingReplySource, flags: { isWebSearch?: boolean } = {}) {
    return renderRow(
      <ChatMessageView
        item={chatItem({ createdBy: 0, chatStatus: EChatStatus.pending, message: '' })}
        previousItem={null}
        pendingSource={source}
        {...flags}
      />,
    );
  }

  it('shows the status line until text arrives, then the text, at most once per frame', () => {
    const source = observable({
      replyText: null as string | null,
      isStreaming: true,
      pendingReplyHeight: 11000,
    });
    const { container } = pendingRow(source, { isWebSearch: true });
    expect(container.querySelector('.q-reply-status-text')?.textContent).toBe('Searching the web...');
    expect((container.querySelector('.q-pending-reply') as HTMLElement).style.height).toBe('11000px');
    const before = renderCount('q-md-block');
    // Three separate actions give three reactions. The first requests a frame at once, since
    // nothing was drawn by `apply` before; the other two find it waiting and return. The frame
    // reads the source when it runs, so it draws only "Hello world".
    for (const line of ['Hello', 'Hello wor', 'Hello world']) runInAction(() => (source.replyText = line));
    expect(container.textContent).not.toContain('Hello');
    runFrame();
    expect(container.textContent).toContain('Hello world');
    expect(renderCount('q-md-block') - before).toBe(1);
    expect(container.querySelector('.q-message-actions')).toBeNull();
  });

  it('shows the action row once the stream has ended', () => {
    const source = observable({
      replyText: 'Done' as string | null,
      isStreaming: true,
      pendingReplyHeight: null,
    });
    const { container } = pendingRow(source);
    expect(container.querySelector('.q-message-actions')).toBeNull();
    // The end of the stream counts as urgent, so it skips the text interval and needs just one
    // frame.
    runInAction(() => (source.isStreaming = false));
    runFrame();
    expect(container.querySelector('[data-key="answer-action-block"] .q-message-actions')).not.toBeNull();
  });

  it('is told to screen readers once, as drawn, when the stream ends, and not while it streams', () => {
    const source = observable({
      replyText: null as string | null,
      isStreaming: true,
      pendingReplyHeight: null,
    });
    const announcer = render(<PoliteAnnouncer />).container;
    // The live region is the app's one; it may still hold what an earlier reply said.
    const before = announcer.textContent;
    pendingRow(source);
    for (const line of ['Hello', 'Hello **wor', 'Hello **world**']) {
      runInAction(() => (source.replyText = line));
      runFrame();
      expect(announcer.textContent).toBe(before);
    }
    // A text redraw may still be waiting on its timer here. Ending the stream cancels that timer
    // and requests a frame, so the full text is drawn before it is announced.
    runInAction(() => (source.isStreaming = false));
    runFrame();
    // The stars are gone because the announcement is read from the drawn row, not from
    // `replyText`.
    expect(announcer.textContent).toBe('Hello world');
    expect(announcer.querySelectorAll('span')).toHaveLength(1);
  });
});

describe('exchanges that did not get through whole', () => {
  const question = (chatStatus: EChatStatus) => chatItem({ createdBy: -1, chatStatus });
  const reply = (chatStatus: EChatStatus) => chatItem({ createdBy: 0, chatStatus });

  it('an unsent question is marked "Not sent"; a cut reply "Reply incomplete", without the action row', () => {
    // The mark on a question follows the `isUnsent` prop; `UserMessage` doesn't look at the
    // status.
    const unsent = renderRow(
      <ChatMessageView item={question(EChatStatus.incomplete)} previousItem={null} isUnsent />,
    );
    expect(unsent.container.querySelector('.q-message-mark')?.textContent).toBe('Not sent');
    cleanup();
    const cut = renderRow(<ChatMessageView item={reply(EChatStatus.incomplete)} previousItem={null} />);
    expect(cut.container.querySelector('.q-message-mark')?.textContent).toBe('Reply incomplete');
    expect(cut.container.querySelector('.q-message-actions')).toBeNull();
    cleanup();
    // The counter-case: the same reply with another status swaps the mark for the action row.
    const done = renderRow(<ChatMessageView item={reply(EChatStatus.active)} previousItem={null} />);
    expect(done.container.querySelector('.q-message-mark')).toBeNull();
    expect(done.container.querySelector('.q-message-actions')).not.toBeNull();
  });
});
