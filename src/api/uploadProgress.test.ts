// Runs in jsdom, whose XMLHttpRequest really sends (with a CORS preflight, like the browser): the
// upload path with a progress callback. jsdom fires no upload progress events; e2e/api.spec.ts
// checks the percentages in chromium.
import { beforeAll, expect, it, vi } from 'vitest';
import { standInForFile } from '../testing/standInServer';
import { pluginValues } from '../platform/backgroundUpload';
import { MemorySecureStorage } from '../platform/secureStorage';
import { EErrorCode } from './errorCode';
import { ApiFile } from './records';
import { AddTrainDocRequest } from './trainRecords';
import { ADD_TRAIN_DOC_FILE_FIELD, TrainService } from './trainService';

const KEY = 'upload-test-key';
const storage = new MemorySecureStorage();

const standIn = standInForFile({
  signingKey: KEY,
  countryCode: 'SE',
  admins: [],
  chunkDelayMs: 0,
  buildNumber: '100',
  storage,
});

beforeAll(async () => {
  const login = (await (
    await fetch(`${standIn.origin}/test/login`, {
      method: 'POST',
      body: JSON.stringify({ contact: 'up@quorvel.test' }),
    })
  ).json()) as { userAccessToken: string };
  await storage.set('UserAccessToken', login.userAccessToken);
});

it('a document upload with a progress callback goes through XMLHttpRequest and reads the stored document', async () => {
  const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
  const content = new TextEncoder().encode('Lumen lies by the sea. '.repeat(2_000));
  const reply = await new TrainService().addTrainDoc(
    new AddTrainDocRequest([new ApiFile(content, 'sea.txt')]),
    () => {},
  );
  expect(sent).toHaveBeenCalledTimes(1);
  expect(reply.errorCode).toBe(EErrorCode.none);
  expect(reply.trainDoc?.docTitle).toBe('sea.txt');
  expect(reply.trainDoc?.docPageContent?.length).toBe(content.length - 1);
  expect(storage.values.get('CountryCode')).toBe('SE');
});

it('the same post signed for the native uploader is accepted when it builds the form as that plugin does', async () => {
  const form = await new TrainService().signAddTrainDoc();
  expect(form.url).toBe(`${standIn.origin}/api/10000/train/CApiAddTrainDoc`);
  expect(Object.keys(form.headers)).toEqual(['Authorization', 'X-Locale-Code', 'X-Request-ID', 'X-ID-Token']);
  expect(form.fields).toEqual({});
  // The plugin writes the fields, then the file part named by the file's own name, and drops
  // every header or field whose value is empty (here the locale code of the system language).
  const boundary = crypto.randomUUID();
  const parts = [
    ...Object.entries(form.fields).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
    `--${boundary}\r\nContent-Disposition: form-data; name="${ADD_TRAIN_DOC_FILE_FIELD}"; filename="tide.txt"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\nThe tide turns at noon.\r\n',
    `--${boundary}--\r\n`,
  ];
  const headers = Object.fromEntries(
    Object.entries(pluginValues(form.headers)).filter(([, value]) => value !== ''),
  );
  expect(Object.keys(headers)).toEqual(Object.keys(form.headers));
  const response = await fetch(form.url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: parts.join(''),
  });
  expect(response.status).toBe(200);
  const reply = (await response.json()) as { errorCode: number; trainDoc: { DocTitle: string } };
  expect(reply).toMatchObject({ errorCode: 0, trainDoc: { DocTitle: 'tide.txt' } });
});
