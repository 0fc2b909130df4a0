// Runs in jsdom, whose XMLHttpRequest really sends (with a CORS preflight, like the browser): the
// upload path with a progress callback. jsdom fires no upload progress events; e2e/api.spec.ts
// checks the percentages in chromium.
import { beforeAll, expect, it, vi } from 'vitest';
import { standInForFile } from './test/standInServer';
import { MemorySecureStorage } from '../platform/secureStorage';
import { EErrorCode } from './errorCode';
import { ApiFile } from './records';
import { AddTrainDocRequest } from './trainRecords';
import { TrainService } from './trainService';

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
