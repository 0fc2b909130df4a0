/*
 * Drives the Android recogniser against a mocked plugin. The mock stores the listeners that the
 * recogniser registers and the options of each start; emit then plays plugin events into those
 * listeners, and the recorded results and listening changes are compared in order. listen has to
 * run before emit, since it is what registers the listeners. The hoisted plugin object is shared
 * state and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: Record<string, unknown>) => void;

// The plugin as documented: with partial results its start returns at once and the words stream
// through "partialResults" until a "listeningState" of "stopped"; without, start returns the matches.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  startReply: { matches: undefined as string[] | undefined },
  starts: [] as Record<string, unknown>[],
}));

vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: {
    addListener: async (name: string, listener: Listener) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    start: async (options: Record<string, unknown>) => {
      plugin.starts.push(options);
      return plugin.startReply;
    },
    stop: async () => undefined,
    forceStop: async () => undefined,
  },
}));

const { CapacitorSpeechRecognizer } = await import('./speechRecognition');

/**
 * An event nobody registered for is silently dropped, so a missing listener shows only in the
 * assertions.
 */
const emit = (name: string, event: Record<string, unknown>) => plugin.listeners.get(name)?.(event);

function recognizer() {
  const r = new CapacitorSpeechRecognizer();
  const heard: [string, boolean][] = [];
  const listening: boolean[] = [];
  r.subscribe({
    onResult: (words, final) => heard.push([words, final]),
    onListening: (value) => listening.push(value),
  });
  return { r, heard, listening };
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.startReply = { matches: undefined };
  plugin.starts = [];
});

describe('the Android recogniser', () => {
  it('streams partial words and gives the last of them as final when the session stops', async () => {
    const { r, heard, listening } = recognizer();
    await r.listen('de-DE', true);
    expect([r.isListening, plugin.starts[0]]).toEqual([
      true,
      { language: 'de-DE', partialResults: true, popup: false },
    ]);
    emit('listeningState', { state: 'started' });
    emit('partialResults', { matches: ['wie'] });
    emit('partialResults', { matches: ['wie wird das Wetter'] });
    // Stop itself delivers nothing here; the final words come with the stopped state that follows.
    await r.stop();
    emit('listeningState', { state: 'stopped' });
    expect(heard).toEqual([
      ['wie', false],
      ['wie wird das Wetter', false],
      ['wie wird das Wetter', true],
    ]);
    expect([r.isListening, listening]).toEqual([false, [true, false]]);
  });

  it('a cancelled session gives no final words', async () => {
    const { r, heard } = recognizer();
    await r.listen('en-US', true);
    emit('partialResults', { matches: ['hello'] });
    await r.cancel();
    // Late words after the cancel must not reach the listener, and the state below comes under
    // status instead of state, the other field the recogniser reads.
    emit('partialResults', { matches: ['hello there'], forced: true });
    emit('listeningState', { status: 'stopped' });
    expect([heard, r.isListening]).toEqual([[['hello', false]], false]);
  });

  it('a session that heard nothing ends without a result', async () => {
    const { r, heard } = recognizer();
    await r.listen('en-US', true);
    // No partial words came in, so there is nothing to repeat as a final result.
    emit('listeningState', { state: 'stopped' });
    expect([heard, r.isListening]).toEqual([[], false]);
  });

  it('without partial results the matches of start are the final words', async () => {
    const { r, heard } = recognizer();
    // Only the first match counts; the second is an alternative hearing of the same words.
    plugin.startReply = { matches: ['good morning', 'good mourning'] };
    await r.listen('en-US', false);
    expect([heard, r.isListening]).toEqual([[['good morning', true]], false]);
  });
});
