// @vitest-environment node
// The stand-in's voice endpoints: custom voices kept per user with the WAV checked, speech as a
// real MP3, and voice turns whose recording must be a WAV.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/platform/wav';
import { isPcmWav } from '../src/media';
import { type Body, standIn } from './client';

function backend() {
  return standIn({ guestPageId: '1' });
}

type Backend = ReturnType<typeof backend>;

/**
 * A tenth of a second of sound: 4410 samples at 44100 per second, all of the same level. Each call
 * makes a new buffer.
 */
const wav = () => Buffer.from(encodeWav(new Float32Array(4410).fill(0.25), 44100));

/** Uploads a custom voice; answers the reply. */
async function addVoice(b: Backend, token: string, name: string, bytes: Buffer) {
  // The file name is random; the name shown to the user travels as a separate form field.
  const file = { field: 'file', name: `${randomUUID()}.wav`, bytes, type: 'audio/wav' };
  return JSON.parse(await b.postForm('/train/CApiAddTrainVoice', { name }, token, file)) as Body;
}

describe('the WAV check', () => {
  // The AVI case has the RIFF mark and is 52 bytes long, more than a plain 44-byte WAV header, so
  // only the missing WAVE mark gives it away. The last case is a genuine header cut off after 30
  // bytes, which must give false and not throw.
  it.each([
    ['our own WAV', wav(), true],
    ['an MP3', Buffer.from([0xff, 0xfb, 0x90, 0x64, ...new Array(60).fill(0)]), false],
    ['a RIFF that is not WAVE', Buffer.concat([Buffer.from('RIFF\0\0\0\0AVI '), Buffer.alloc(40)]), false],
    ['a cut header', wav().subarray(0, 30), false],
  ])('%s', (_, bytes, expected) => expect(isPcmWav(bytes)).toBe(expected));
});

describe('custom voices', () => {
  it('are added, listed, renamed and deleted per user; a non-WAV upload is refused and leaves nothing', async () => {
    const b = backend();
    const ann = await b.login('ann@voice.test');
    const bob = await b.login('bob@voice.test');

    const refused = await addVoice(b, ann, 'Mp3', Buffer.from('ID3 not a wav at all, just some bytes here'));
    expect(refused).toMatchObject({ errorCode: 3020, errorMessage: 'Fail to upload voice' });
    // The list is read back because the error code alone would not show whether a record was left
    // behind.
    expect(await b.post('/train/CApiGetTrainVoiceList', { offset: 0 }, ann)).toMatchObject({
      trainVoiceList: [],
    });

    const added = (await addVoice(b, ann, 'Alex', wav())) as {
      errorCode: number;
      trainVoiceList: { TrainVoiceId: string; Name: string; VoiceId: string }[];
    };
    expect(added.errorCode).toBe(0);
    const [voice] = added.trainVoiceList;
    // The id used for speaking is built from the record's id: record 7 would be "custom-7".
    expect(voice).toMatchObject({ Name: 'Alex', VoiceId: `custom-${voice.TrainVoiceId}` });
    expect(await b.post('/train/CApiGetTrainVoiceList', { offset: 0 }, bob)).toMatchObject({
      trainVoiceList: [],
    });

    const id = Number(voice.TrainVoiceId);
    // Bob uses an id that exists but belongs to Ann. Her edit with the same id succeeds right
    // after, so the refusal depends on who asks.
    expect(
      await b.post(
        '/train/CApiEditTrainVoice',
        { trainVoiceId: id, name: 'Stolen', trainVoiceStatus: null },
        bob,
      ),
    ).toMatchObject({ errorCode: 3021 });
    // toMatchObject also compares the length of arrays, so this proves that Ann has exactly one
    // voice and that Bob's name for it was not stored.
    expect(
      await b.post(
        '/train/CApiEditTrainVoice',
        { trainVoiceId: id, name: 'Sam', trainVoiceStatus: null },
        ann,
      ),
    ).toMatchObject({
      errorCode: 0,
      trainVoiceList: [{ Name: 'Sam' }],
    });
    expect(await b.post('/train/CApiDeleteTrainVoice', { trainVoiceId: id }, ann)).toMatchObject({
      errorCode: 0,
    });
    expect(await b.post('/train/CApiGetTrainVoiceList', { offset: 0 }, ann)).toMatchObject({
      trainVoiceList: [],
    });
  });
});

describe('speech and voice turns', () => {
  it('text to speech answers MPEG audio frames', async () => {
    const b = backend();
    const token = await b.login('tts@voice.test');
    // No custom voice is chosen here: trainVoiceId is null and voiceId names the voice. The audio
    // comes back inside the JSON as an array of byte values.
    const reply = (await b.post(
      '/chat/CApiTextToSpeech',
      {
        chatId: 0,
        text: 'Hello',
        voiceId: 'quorvel-female',
        trainVoiceId: null,
      },
      token,
    )) as {
      dataBytes: { data: number[] };
    };
    const bytes = reply.dataBytes.data;
    expect(bytes.length).toBeGreaterThan(400);
    // 0xff 0xfb opens an MPEG-1 Layer III frame, so the data starts directly with audio, with no
    // tag in front.
    expect(bytes.slice(0, 2)).toEqual([0xff, 0xfb]);
  });

  // The expected text also selects the branch below: only the case that ends with "event: end"
  // goes on to check the audio.
  it.each([
    ['a WAV turn is answered with text and audio', wav(), 'event: end data: '],
    [
      'a turn that is not a WAV gets the invalid-voice error line',
      Buffer.from('plainly not audio at all, not even close'),
      'event: error data: {"errorCode":13001',
    ],
  ])('%s', async (_, bytes, expected) => {
    const b = backend();
    const token = await b.login(`turn${randomUUID()}@voice.test`);
    const text = await b.postForm('/chat/CApiAddChat', { message: 'stt', voiceId: 'quorvel-female' }, token, {
      name: `${randomUUID()}.wav`,
      bytes,
      type: 'audio/wav',
    });
    expect(text).toContain(expected);
    if (expected.startsWith('event: end')) {
      // Everything after the marker is parsed as one JSON value, so the end event must be the last
      // thing in the stream.
      const end = JSON.parse(text.split('event: end data: ')[1]) as {
        voiceDataBytes: { data: number[] };
        chatList: { Message: string }[];
      };
      expect(end.voiceDataBytes.data.length).toBeGreaterThan(400);
      // The message was sent as "stt" but is stored with the words taken from the recording, so
      // the first record shows the transcript.
      expect(end.chatList[0].Message).toBe('Hello from the voice chat');
    }
  });
});
