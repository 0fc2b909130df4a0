// The document upload through the system's upload service (the Android app): what the page hears
// on the port, what the service is given, and an end that arrives in a later run of the app.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SignedForm } from '../../api';
import { TrainDoc, UploadDocMessage, type UploadDocMessageMap } from '../../models/entities';
import type { BackgroundUploader, NativeUpload, UploadEvent } from '../../platform/backgroundUpload';
import { NativeDocumentUploads, type NativeUploadDeps } from './nativeUploadDoc';
import { captureLog } from '../../testing/captureLog';

/**
 * Ids go in as strings, as the JSON has them, and are compared as numbers later: id 7 is written
 * '7' here and found as 7 in the known list.
 */
const doc = (id: number, title = `doc-${id}.pdf`) =>
  TrainDoc.fromJson({
    TrainDocId: String(id),
    DocTitle: title,
    DocPageContent: null,
    CreatedAt: '2026-03-01T10:00:00.000Z',
    UpdatedAt: '2026-03-01T10:00:00.000Z',
    CreatedBy: '5',
    UpdatedBy: '5',
    TrainDocStatus: 0,
    ContactId: '5',
  });

const FORM: SignedForm = {
  url: 'https://api.test/api/10000/train/CApiAddTrainDoc',
  headers: { Authorization: 'hmac abc', 'X-Locale-Code': '', 'X-Request-ID': 'r-1' },
  fields: {},
};

/**
 * Stands in for the system service with one listener at a time. Ids count the starts, so the first
 * upload of a test is 'up-1', and the started and acknowledged lists keep the order of the calls.
 */
class FakeUploader implements BackgroundUploader {
  started: NativeUpload[] = [];
  acknowledged: string[] = [];
  listener: ((event: UploadEvent) => void) | null = null;
  /** Events the service reports while it takes the upload, before `start` resolves. */
  onStart: (id: string) => void = () => {};
  async start(upload: NativeUpload): Promise<string> {
    this.started.push(upload);
    const id = `up-${this.started.length}`;
    // Runs before the id is returned, so an event emitted from here reaches the listener while the
    // uploader's caller still doesn't know which id it got.
    this.onStart(id);
    return id;
  }
  async listen(listener: (event: UploadEvent) => void) {
    this.listener = listener;
    return () => void (this.listener = null);
  }
  async acknowledge(eventId: string) {
    this.acknowledged.push(eventId);
  }
  emit(event: UploadEvent) {
    this.listener?.(event);
  }
}

let uploader: FakeUploader;
let sent: UploadDocMessageMap[];
/**
 * A queue of backend answers, one taken by each newestDocs call; an upload that succeeds takes
 * two, the list before the start and the list after the end. An empty queue answers with no
 * documents.
 */
let lists: Array<TrainDoc[] | { errorMessage: string | null }>;
let stored: number[][];
let pending: { text: string };

function deps(): NativeUploadDeps {
  return {
    uploader,
    signAddTrainDoc: async () => FORM,
    newestDocs: async () => {
      const next = lists.shift() ?? [];
      return Array.isArray(next) ? { docs: next } : next;
    },
    storeDocs: async (docs) => void stored.push(docs.map((d) => d.trainDocId)),
    // Kept as plain JSON, so toEqual compares field values and not message instances.
    send: (message) => void sent.push(message.toJson()),
    readPending: async () => pending.text,
    writePending: async (text) => void (pending.text = text),
    // Resolves at once, so the pause before an upload costs the tests no time.
    delay: async () => {},
  };
}

/**
 * A zero timer fires only after the queued promise callbacks have run. As the fakes here resolve
 * without timers of their own, one call carries a started chain to its next real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const start = new UploadDocMessage({ percentage: 0 }).toJson();
const progress = (percentage: number) => new UploadDocMessage({ percentage }).toJson();
const failure = (errorMessage: string | null) =>
  new UploadDocMessage({ percentage: -1, errorMessage }).toJson();

beforeEach(() => {
  uploader = new FakeUploader();
  sent = [];
  lists = [];
  stored = [];
  // An empty string is not valid JSON; the reader of the remembered uploads catches the parse
  // error and takes it as nothing remembered.
  pending = { text: '' };
});

describe('a native document upload', () => {
  it('hands the file, the signed headers and fields to the service and reports its events as the worker would', async () => {
    const uploads = new NativeDocumentUploads(deps());
    // Has to come before the first event: with no listener set, emit drops the event and the
    // upload would wait for its end for good.
    await uploads.watch();
    // The first list is read before the start and gives the known ids, [7]. The second is read
    // after the end: 8 is not among the known ones, so it is the uploaded document, and only this
    // second list is stored.
    lists.push([doc(7)], [doc(8, 'sea.pdf'), doc(7)]);
    // Not awaited yet, since the promise resolves only after the end event emitted below.
    const done = uploads.upload('content://docs/sea.pdf', 'sea.pdf', 2_000_000);
    // Lets the upload run until it is remembered and waits for its end; before this the service
    // has been given nothing.
    await settle();
    expect(uploader.started).toEqual([
      {
        ...FORM,
        filePath: 'content://docs/sea.pdf',
        fileField: 'file',
        mimeType: 'application/octet-stream',
        notificationTitle: 'sea.pdf',
      },
    ]);
    expect(JSON.parse(pending.text)).toEqual({ 'up-1': { fileSize: 2_000_000, known: [7] } });
    uploader.emit({ id: 'up-1', kind: 'progress', percent: 30 });
    // A full bar is not the end: the upload stays open until the completed event.
    uploader.emit({ id: 'up-1', kind: 'progress', percent: 100 });
    uploader.emit({ id: 'up-1', kind: 'completed', eventId: 'e-1', statusCode: 200 });
    // The waiter is released after the message, the removal from the remembered uploads and the
    // acknowledgement, so the checks below need no further settling.
    expect(await done).toBe(true);
    expect(sent).toEqual([
      start,
      progress(30),
      progress(100),
      new UploadDocMessage({
        trainDocId: 8,
        docTitle: 'sea.pdf',
        docPageContent: null,
        createdBy: 5,
        status: 0,
        contactId: 5,
        fileSize: 2_000_000,
      }).toJson(),
    ]);
    // The backend's list is the record: stored whole, the end acknowledged, nothing remembered.
    expect(stored).toEqual([[8, 7]]);
    expect(uploader.acknowledged).toEqual(['e-1']);
    expect(JSON.parse(pending.text)).toEqual({});
  });

  it('an end that comes before the service has answered the start is still matched to its upload', async () => {
    const uploads = new NativeDocumentUploads(deps());
    await uploads.watch();
    lists.push([], [doc(3)]);
    // The end arrives inside the start call, when nothing is remembered under 'up-1' yet. Its
    // handling waits for the start to be remembered; without that wait it would find no entry and
    // send an empty message in place of document 3 with size 5.
    uploader.onStart = (id) => uploader.emit({ id, kind: 'completed', eventId: 'e-9', statusCode: 200 });
    expect(await uploads.upload('content://docs/a.txt', 'a.txt', 5)).toBe(true);
    expect(sent.at(-1)).toMatchObject({ trainDocId: 3, fileSize: 5 });
  });

  it.each<[string, UploadEvent, Array<TrainDoc[]>, UploadDocMessageMap]>([
    [
      'a failure, with its reason',
      { id: 'old-1', kind: 'failed', eventId: 'e', error: 'timeout' },
      [],
      failure('timeout'),
    ],
    [
      'a failure without one',
      { id: 'old-1', kind: 'failed', eventId: 'e', error: null },
      [],
      failure('Upload failed!'),
    ],
    [
      'another success status',
      { id: 'old-1', kind: 'completed', eventId: 'e', statusCode: 204 },
      [],
      failure('Unexpected error'),
    ],
    [
      'an answer that kept no new document (the backend refused it)',
      { id: 'old-1', kind: 'completed', eventId: 'e', statusCode: 200 },
      [[doc(7)]],
      failure('Upload failed!'),
    ],
    [
      'the document it added',
      { id: 'old-1', kind: 'completed', eventId: 'e', statusCode: 200 },
      [[doc(9), doc(7)]],
      new UploadDocMessage({
        trainDocId: 9,
        docTitle: 'doc-9.pdf',
        createdBy: 5,
        status: 0,
        contactId: 5,
        fileSize: 40,
      }).toJson(),
    ],
  ])(
    'an upload of an earlier run that ended while the app was closed: %s',
    async (_what, event, backendLists, expected) => {
      // The second entry belongs to another upload and must survive, as handling an end removes
      // just its own id.
      pending.text = JSON.stringify({
        'old-1': { fileSize: 40, known: [7] },
        'other-2': { fileSize: 1, known: [] },
      });
      lists.push(...backendLists);
      // A new instance has no waiters and no ended ids, as after a restart, so the file size and
      // known ids can come only from the stored text.
      await new NativeDocumentUploads(deps()).watch();
      uploader.emit(event);
      await settle();
      expect(sent).toEqual([expected]);
      expect(uploader.acknowledged).toEqual(['e']);
      expect(Object.keys(JSON.parse(pending.text))).toEqual(['other-2']);
    },
  );

  it('an end whose document list cannot be read stays with the service, to come again at the next start', async () => {
    pending.text = JSON.stringify({ 'old-1': { fileSize: 40, known: [7] } });
    // With this answer the handler returns before it sends, forgets or acknowledges, which keeps
    // both the service's end and the entry needed to handle it again.
    lists.push({ errorMessage: 'Invalid token' });
    await new NativeDocumentUploads(deps()).watch();
    uploader.emit({ id: 'old-1', kind: 'completed', eventId: 'e', statusCode: 200 });
    await settle();
    expect([sent, uploader.acknowledged]).toEqual([[], []]);
    expect(Object.keys(JSON.parse(pending.text))).toEqual(['old-1']);
  });

  // The two cases leave by different ways: a refused list is an ordinary reply and is sent without
  // a log line, while a throwing service goes through the catch, which logs the error and sends
  // its message.
  it.each([
    [
      'the backend refuses its list first',
      () => lists.push({ errorMessage: 'Invalid token' }),
      failure('Invalid token'),
      [],
    ],
    [
      'the service refuses the upload',
      () =>
        (uploader.start = async () => {
          throw new Error('Missing required parameter: filePath');
        }),
      failure('Missing required parameter: filePath'),
      ['Error: Missing required parameter: filePath'],
    ],
  ])('a start that fails ends the bar with its reason: %s', async (_what, arrange, expected, logged) => {
    arrange();
    const uploads = new NativeDocumentUploads(deps());
    await uploads.watch();
    const log = captureLog();
    expect(await uploads.upload('content://docs/a.txt', 'a.txt', 5)).toBe(false);
    expect(sent).toEqual([start, expected]);
    // An upload is remembered only once the service has returned an id, so neither case writes
    // anything.
    expect(pending.text).toBe('');
    expect(log.lines).toEqual(logged);
  });
});
