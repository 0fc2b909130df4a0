// One streamed reply as a one-way state machine. Its context is fixed when the message is sent,
// so handlers that run later act on the send they belong to, not on whatever the screen shows
// by then; once it is over (ended, failed or cancelled) every further handler call is ignored.
import type { CancelToken } from '../../../api';
import type { ChatRef } from './currentChat';

export type ReplyPhase = 'sent' | 'receiving' | 'ended' | 'failed' | 'cancelled';

export interface ReplyContext {
  readonly guest: boolean;
  readonly userId: number;
  readonly localChatId: number;
  /** Box key of the temporary copy of the user's message. */
  readonly tempKey: number;
  /** Base64 of the attached picture, or null. */
  readonly imageText: string | null;
  readonly hasFiles: boolean;
  /** The thread the message was sent in; null for a new chat. */
  readonly threadId: number | null;
  readonly sessionId: string;
  /** The chat (thread or new chat) the message was sent from. */
  readonly chat: ChatRef;
  readonly cancelToken: CancelToken;
}

export class ReplyRun {
  phase: ReplyPhase = 'sent';
  /** When the backend took the message: its first line (`services.now`); null before, or when refused. */
  acceptedAt: number | null = null;
  private finish!: () => void;
  /** Resolves once the reply's terminal handling (box writes, dialog, reset) is over. */
  readonly settled = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(readonly context: ReplyContext) {}

  /** Called when the terminal handling is over. */
  markSettled(): void {
    this.finish();
  }

  get accepted(): boolean {
    return this.acceptedAt !== null;
  }

  /** The first line of the reply has come: the backend has the message. */
  accept(at: number): void {
    if (this.acceptedAt === null && !this.isOver) this.acceptedAt = at;
  }

  /** An error record: the backend says it did not take the message. */
  refuse(): void {
    this.acceptedAt = null;
  }

  get isOver(): boolean {
    return this.phase === 'ended' || this.phase === 'failed' || this.phase === 'cancelled';
  }

  /** Moves to `next` unless the reply is over; false means the caller must do nothing. */
  enter(next: ReplyPhase): boolean {
    if (this.isOver) return false;
    this.phase = next;
    return true;
  }
}
