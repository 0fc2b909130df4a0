// The browser's speech engine wrapper: each engine hears only its own utterances, a stop reports
// a cancel once, and the watchdog ends an utterance whose end never comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechSynthesis, watchdogMs } from './speechSynthesis';

interface FakeUtterance {
  text: string;
  lang: string;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/**
 * Stands in for the browser's single speech queue. Every engine a test makes pushes here, so
 * cancelling through one engine reaches the utterances of the others.
 */
let queue: FakeUtterance[];

beforeEach(() => {
  queue = [];
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      onstart = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    },
  );
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => [{ name: 'Anna', lang: 'de-DE' }],
    // Only queues the utterance and fires no event, so a test has to call onstart and onend
    // itself.
    speak: (u: FakeUtterance) => queue.push(u),
    // The browser cancels every utterance, whoever queued it.
    cancel: () => queue.splice(0).forEach((u) => u.onerror?.({ error: 'interrupted' })),
    addEventListener: () => undefined,
  });
});

// Fake timers are undone here and not in the test that sets them, so a failed expectation there
// cannot leave them on for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function engine() {
  const e = new BrowserSpeechSynthesis();
  const heard: string[] = [];
  e.setHandlers({
    onStart: () => heard.push('start'),
    onComplete: () => heard.push('complete'),
    onCancel: () => heard.push('cancel'),
  });
  return { e, heard };
}

describe('the browser speech engine', () => {
  it('speaks in the chosen voice and reports start and completion once', async () => {
    const { e, heard } = engine();
    await e.setVoice({ name: 'Anna', locale: 'de-DE' });
    await e.speak('Hallo');
    expect(queue[0]).toMatchObject({ text: 'Hallo', lang: 'de-DE' });
    queue[0].onstart?.();
    queue[0].onend?.();
    // The first end has already set the engine's current utterance to 0, so this repeat no longer
    // matches and is dropped.
    queue[0].onend?.();
    expect(heard).toEqual(['start', 'complete']);
  });

  it("one engine's stop cancels the other's utterance, which the other reports as its own cancel", async () => {
    const a = engine();
    const b = engine();
    await a.e.speak('first');
    // The second engine has no utterance, yet its stop still empties the shared queue. The first
    // engine's utterance gets the error "interrupted", which is mapped to a cancel, while the
    // second has nothing of its own to report.
    await b.e.stop();
    expect([a.heard, b.heard]).toEqual([['cancel'], []]);
  });

  it('a stop with nothing spoken reports nothing', async () => {
    const { e, heard } = engine();
    await e.stop();
    expect(heard).toEqual([]);
  });

  it('the watchdog completes an utterance whose end never comes', async () => {
    vi.useFakeTimers();
    const { e, heard } = engine();
    await e.speak('lost');
    // For four characters the limit is 10,000 + 4 × 150 = 10,600 ms. The fake timers must be on
    // before speak, because that is where the watchdog is set.
    vi.advanceTimersByTime(watchdogMs('lost'));
    expect(heard).toEqual(['complete']);
  });
});
