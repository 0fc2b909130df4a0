// A stand-in for cloud messaging: the app's browser build registers for a push token here and
// listens on an event stream; a visitor's message on a user's web chat page is pushed to every
// token that user signed in or started a session with.
import { randomBytes } from 'node:crypto';
import type { Json } from './store';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /**
   * What the hosted backend gives cloud messaging for Android: delivered at once, and shown by
   * the system on the app's "Web Chat" channel while the app is not in front. Tapping it opens
   * the app with the data part, which names the visitor's session.
   */
  android?: { priority: 'high'; notification: { channel_id: string } };
}

export class PushChannel {
  private readonly listeners = new Map<string, Set<(message: PushMessage) => void>>();
  /** Push token -> contact id of the account it belongs to; kept in the state file. */
  readonly owners = new Map<string, number>();
  readonly sent: { token: string; message: PushMessage }[] = [];

  register(): string {
    return randomBytes(16).toString('hex');
  }

  bind(token: string, contactId: number): void {
    if (token) this.owners.set(token, contactId);
  }

  listen(token: string, listener: (message: PushMessage) => void): () => void {
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Sends a visitor's web chat message to the page owner's devices. */
  webChat(contactId: number, pageName: string, message: Json): number {
    const body = String(message.Message);
    const push: PushMessage = {
      messageId: randomBytes(8).toString('hex'),
      notification: { title: pageName, body },
      data: { channelName: 'Web Chat', webChat: JSON.stringify(message), title: pageName, body },
      android: { priority: 'high', notification: { channel_id: 'Web Chat' } },
    };
    return this.deliver(contactId, () => push);
  }

  /** Sends a message as it stands to every device of an account (test controls only). */
  sendRaw(contactId: number, message: Omit<PushMessage, 'messageId'>): number {
    return this.deliver(contactId, () => ({ messageId: randomBytes(8).toString('hex'), ...message }));
  }

  /** Records and hands out the message made for each token of the account; how many listeners had it. */
  private deliver(contactId: number, messageFor: () => PushMessage): number {
    let delivered = 0;
    for (const [token, owner] of this.owners) {
      if (owner !== contactId) continue;
      const push = messageFor();
      this.sent.push({ token, message: push });
      for (const listener of this.listeners.get(token) ?? []) {
        listener(push);
        delivered++;
      }
    }
    return delivered;
  }

  clear(): void {
    this.owners.clear();
    this.sent.length = 0;
  }
}

/** The event stream of one token: one "data: <json>" event per push message. */
export function pushEvents(channel: PushChannel, token: string): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let stop = () => {};
  let keepAlive: ReturnType<typeof setInterval> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(encoder.encode(': connected\n\n'));
      stop = channel.listen(token, (message) =>
        controller.enqueue(encoder.encode(`data: ${JSON.stringify(message)}\n\n`)),
      );
      keepAlive = setInterval(() => controller.enqueue(encoder.encode(': ping\n\n')), 15_000);
    },
    cancel() {
      stop();
      clearInterval(keepAlive);
    },
  });
}
