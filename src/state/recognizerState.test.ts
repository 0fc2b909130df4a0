/*
 * Runs RecognizerState against an in-memory recogniser. The fake keeps its subscribed listeners
 * and a log of calls in arrays the tests hold, so a test plays the platform's reports itself and
 * reads back what was forwarded.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizerListener, SpeechRecognizer } from '../platform/speechRecognition';
import { RecognizerState } from './recognizerState';

function fakeRecognizer(available: boolean) {
  const listeners: RecognizerListener[] = [];
  const calls: string[] = [];
  const recognizer: SpeechRecognizer = {
    initialize: async () => available,
    hasPermission: async () => true,
    // The partial flag is logged too, which shows that listen passes true without its caller
    // asking.
    listen: async (code, partial) => void calls.push(`listen ${code} ${partial}`),
    stop: async () => void calls.push('stop'),
    cancel: async () => void calls.push('cancel'),
    isListening: false,
    subscribe: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { recognizer, listeners, calls };
}

describe('the recogniser as the input bar watches it', () => {
  // isAvailable starts false, so the false case alone would pass even if the answer were never
  // stored.
  it.each([true, false])('initialize reports availability %s and keeps it', async (available) => {
    const { recognizer } = fakeRecognizer(available);
    const state = new RecognizerState(recognizer);
    expect(await state.initialize({ aggregate: false })).toBe(available);
    expect(state.isAvailable).toBe(available);
  });

  it('follows the reports of listening and words, and stops hearing them once disposed', async () => {
    const { recognizer, listeners, calls } = fakeRecognizer(true);
    const state = new RecognizerState(recognizer);
    await state.listen('de-DE');
    listeners.forEach((l) => l.onListening?.(true));
    // The false flag is ignored by the state: the words are kept whichever value comes with them.
    listeners.forEach((l) => l.onResult?.('guten', false));
    expect([state.isListening, state.lastResultWords]).toEqual([true, 'guten']);
    await state.stop();
    await state.cancel();
    state.dispose();
    // Unsubscribing splices this same array in place, so the emptied list is visible here.
    expect(listeners).toHaveLength(0);
    expect(calls).toEqual(['listen de-DE true', 'stop', 'cancel']);
  });
});
