// The background handler handed to cloud messaging, once per run of the app. It is registered
// at the home screen's start (the app hands it to the home), so it stays apart from the web chat
// pages and their controllers.
import { push, type PushMessage } from '../platform/push';

let backgroundHandlerRegistered = false;

/**
 * The background runner's entry point. Its module (with the upload task and the push handling
 * it dispatches to) loads when the first background message arrives, not with the first screen.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  const { firebaseBackgroundMessageCallback } = await import('./backgroundTasks');
  await firebaseBackgroundMessageCallback(message);
}

/** Hands the background handler to cloud messaging; later calls in the same run do nothing. */
export function registerBackgroundMessageHandler(): void {
  if (backgroundHandlerRegistered) return;
  backgroundHandlerRegistered = true;
  push().setBackgroundHandler(backgroundMessageHandler);
}

/** For tests: the next registration counts as the first of the run. */
export function resetBackgroundHandlerRegistration(): void {
  backgroundHandlerRegistered = false;
}
