/*
 * Pairs the record shape with its adapter; list order sets the stored indexes, threadId 0 to
 * contactId 3, under tag 39 (7 + 32).
 */
import { recordAdapter } from '../adapter';
import type { DateTime } from '../../dateTime';

/** One chat thread of a signed-in user (box "thread"). */
export interface LocalThread {
  readonly threadId: number;
  readonly name: string;
  readonly updatedAt: DateTime;
  readonly contactId: number;
}

export const LocalThreadAdapter = recordAdapter<LocalThread>('LocalThread', 7, [
  ['threadId', 'int', 'required'],
  ['name', 'text', 'required'],
  ['updatedAt', 'dateTime', 'required'],
  ['contactId', 'int', 'required'],
]);
