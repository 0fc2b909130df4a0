// The chat the home screen shows: a thread, a new chat that has no thread yet, or the guest
// chat of one web chat session. A reply belongs to the chat it was sent from, so the reply, the
// pending row and the thread selection all read this one value.
import { action, makeObservable, observable, observableRef } from 'mobx';

/** One chat the screen can show. A new chat gets its thread id once the backend has made one. */
export class ChatRef {
  threadId: number | null;

  constructor(threadId: number | null) {
    this.threadId = threadId;
    makeObservable(this, { threadId: observable });
  }
}

export class CurrentChat {
  chat = new ChatRef(null);
  /** The title bar's text: the thread's name, "New chat" or the app name. */
  title = '';
  /** The guest's web chat session; "" until the guest's first message. */
  guestSessionId = '';

  constructor() {
    makeObservable(this, {
      chat: observableRef,
      title: observable,
      guestSessionId: observable,
      openThread: action,
      openNewChat: action,
      adoptThread: action,
      setTitle: action,
      setGuestSession: action,
    });
  }

  get threadId(): number | null {
    return this.chat.threadId;
  }

  /** Whether `chat` is the one shown: the same chat, or the same thread opened again. */
  isShowing(chat: ChatRef): boolean {
    return chat === this.chat || (chat.threadId !== null && chat.threadId === this.chat.threadId);
  }

  /** Opening the thread already shown keeps its chat (and the reply being written in it). */
  openThread(threadId: number, title: string): void {
    if (this.chat.threadId !== threadId) this.chat = new ChatRef(threadId);
    this.title = title;
  }

  openNewChat(): void {
    this.chat = new ChatRef(null);
  }

  /** The backend put the exchange of `chat` into a thread; the screen follows while it shows it. */
  adoptThread(chat: ChatRef, threadId: number | null): void {
    if (this.isShowing(chat)) this.chat.threadId = threadId;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setGuestSession(sessionId: string): void {
    this.guestSessionId = sessionId;
  }
}
