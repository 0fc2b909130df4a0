/*
 * Runs toPushMessage over a table of plugin messages, comparing each whole result, to pin how data
 * is filtered and when a notification part appears.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push';

describe('push messages from the plugin', () => {
  // Only a top-level title or body makes a notification: m2 carries both inside data, so its
  // notification stays undefined. In m3 the number and the object are dropped, leaving ok.
  it.each([
    [
      'a notification with data',
      { id: 'm1', title: 'New message', body: 'Hi', data: { channelName: 'Web Chat', webChat: '{}' } },
      {
        messageId: 'm1',
        data: { channelName: 'Web Chat', webChat: '{}' },
        notification: { title: 'New message', body: 'Hi' },
      },
    ],
    [
      'a data-only message',
      { id: 'm2', data: { title: 'T', body: 'B' } },
      { messageId: 'm2', data: { title: 'T', body: 'B' }, notification: undefined },
    ],
    [
      'data values that are not texts',
      { id: 'm3', data: { count: 3, nested: { a: 1 }, ok: 'yes' } },
      { messageId: 'm3', data: { ok: 'yes' }, notification: undefined },
    ],
    ['no data at all', { id: 'm4', data: null }, { messageId: 'm4', data: {}, notification: undefined }],
  ])('reads %s', (_case, schema, expected) => {
    expect(toPushMessage(schema as Parameters<typeof toPushMessage>[0])).toEqual(expected);
  });
});
