// @vitest-environment node
// The stand-in's voice endpoints: custom voices kept per user with the WAV checked, speech as a
// real MP3, and voice turns whose recording must be a WAV.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/platform/wav';
import { isPcmWav } from '../src/media';
import { signedPostHeaders, testBackend } from './client';

const KEY = 'voice-test-key';

function backend() {
  return testBackend({ signingKey: KEY, guestPageId: '1' }).app;
}

type App = ReturnType<typeof backend>;

function headers(path: string, signed: string, token: string): Record<string, string> {
  return signedPostHeaders(KEY, path, signed, token);
}

async function post(app: App, token: string, path: string, body: object) {
  const text = JSON.stringify(body);
  const response = await app.request(
    new Request(`http://127.0.0.1/api/10000${path}`, {
      method: 'POST',
      headers: { ...headers(path, text, token), 'Content-Type': 'application/json' },
      body: text,
    }),
  );
  return (await response.json()) as Record<string, unknown>;
}

async function postForm(app: App, token: string, path: string, form: FormData) {
  return app.request(
    new Request(`http://127.0.0.1/api/10000${path}`, {
      method: 'POST',
      headers: headers(path, '{}', token),
      body: form,
    }),
  );
}

async function signIn(app: App, contact: string): Promise<string> {
  const response = await app.request(
    new Request('http://127.0.0.1/test/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ contact, name: 'Val' }),
    }),
  );
  return ((await response.json()) as { userAccessToken: string }).userAccessToken;
}

const wav = () => Buffer.from(encodeWav(new Float32Array(4410).fill(0.25), 44100));

function voiceForm(name: string, bytes: Buffer): FormData {
  const form = new FormData();
  form.append('name', name);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), `${randomUUID()}.wav`);
  return form;
}

describe('the WAV check', () => {
  it.each([
    ['our own WAV', wav(), true],
    ['an MP3', Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array(60).fill(0)]), false],
    ['a RIFF that is not WAVE', Buffer.concat([Buffer.from('RIFF\0\0\0\0AVI '), Buffer.alloc(40)]), false],
    ['a cut header', wav().subarray(0, 30), false],
  ])('%s', (_, bytes, expected) => expect(isPcmWav(bytes)).toBe(expected));
});

describe('custom voices', () => {
  it('are added, listed, renamed and deleted per user; a non-WAV upload is refused and leaves nothing', async () => {
    const app = backend();
    const ann = await signIn(app, 'ann@voice.test');
    const bob = await signIn(app, 'bob@voice.test');

    const refused = await (
      await postForm(
        app,
        ann,
        '/train/CApiAddTrainVoice',
        voiceForm('Mp3', Buffer.from('ID3 not a wav at all, just some bytes here')),
      )
    ).json();
    expect(refused).toMatchObject({ errorCode: 3020, errorMessage: 'Fail to upload voice' });
    expect(await post(app, ann, '/train/CApiGetTrainVoiceList', { offset: 0 })).toMatchObject({
      trainVoiceList: [],
    });

    const added = (await (
      await postForm(app, ann, '/train/CApiAddTrainVoice', voiceForm('Alex', wav()))
    ).json()) as {
      errorCode: number;
      trainVoiceList: { TrainVoiceId: string; Name: string; VoiceId: string }[];
    };
    expect(added.errorCode).toBe(0);
    const [voice] = added.trainVoiceList;
    expect(voice).toMatchObject({ Name: 'Alex', VoiceId: `custom-${voice.TrainVoiceId}` });
    expect(await post(app, bob, '/train/CApiGetTrainVoiceList', { offset: 0 })).toMatchObject({
      trainVoiceList: [],
    });

    const id = Number(voice.TrainVoiceId);
    expect(
      await post(app, bob, '/train/CApiEditTrainVoice', {
        trainVoiceId: id,
        name: 'Stolen',
        trainVoiceStatus: null,
      }),
    ).toMatchObject({ errorCode: 3021 });
    expect(
      await post(app, ann, '/train/CApiEditTrainVoice', {
        trainVoiceId: id,
        name: 'Sam',
        trainVoiceStatus: null,
      }),
    ).toMatchObject({
      errorCode: 0,
      trainVoiceList: [{ Name: 'Sam' }],
    });
    expect(await post(app, ann, '/train/CApiDeleteTrainVoice', { trainVoiceId: id })).toMatchObject({
      errorCode: 0,
    });
    expect(await post(app, ann, '/train/CApiGetTrainVoiceList', { offset: 0 })).toMatchObject({
      trainVoiceList: [],
    });
  });
});

describe('speech and voice turns', () => {
  it('text to speech answers MPEG audio frames', async () => {
    const app = backend();
    const token = await signIn(app, 'tts@voice.test');
    const reply = (await post(app, token, '/chat/CApiTextToSpeech', {
      chatId: 0,
      text: 'Hello',
      voiceId: 'quorvel-female',
      trainVoiceId: null,
    })) as {
      dataBytes: { data: number[] };
    };
    const bytes = reply.dataBytes.data;
    expect(bytes.length).toBeGreaterThan(400);
    expect(bytes.slice(0, 2)).toEqual([0xff, 0xfb]);
  });

  it.each([
    ['a WAV turn is answered with text and audio', wav(), 'event: end data: '],
    [
      'a turn that is not a WAV gets the invalid-voice error line',
      Buffer.from('plainly not audio at all, not even close'),
      'event: error data: {"errorCode":13001',
    ],
  ])('%s', async (_, bytes, expected) => {
    const app = backend();
    const token = await signIn(app, `turn${randomUUID()}@voice.test`);
    const form = new FormData();
    form.append('message', 'stt');
    form.append('voiceId', 'quorvel-female');
    form.append('files', new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }), `${randomUUID()}.wav`);
    const text = await (await postForm(app, token, '/chat/CApiAddChat', form)).text();
    expect(text).toContain(expected);
    if (expected.startsWith('event: end')) {
      const end = JSON.parse(text.split('event: end data: ')[1]) as {
        voiceDataBytes: { data: number[] };
        chatList: { Message: string }[];
      };
      expect(end.voiceDataBytes.data.length).toBeGreaterThan(400);
      expect(end.chatList[0].Message).toBe('Hello from the voice chat');
    }
  });
});
