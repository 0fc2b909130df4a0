// The avatar upload: the size of what leaves the app for frames of each size, the request, and
// the page's result.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EditWebChatPageResponse } from '../../api';
import { cropAvatar, type AvatarImageCodec, type CropArea, type DecodedImage } from './avatarCrop';
import { WebChatAvatarController } from './WebChatAvatarController';
import type { WebChatServices } from './webChatServices';
import { pageJson, recordingServices } from './test/fixtures';
import { captureLog } from '../../testing/captureLog';

/** "JPEG" bytes that carry their size: FF D8, width and height as 16-bit numbers. */
const sized = (width: number, height: number) =>
  new Uint8Array([0xff, 0xd8, width >> 8, width & 255, height >> 8, height & 255]);

/**
 * A codec without pixels: `decode` reads the size out of the bytes and `encodeJpeg` returns bytes
 * for the size it was asked for. The dimensions thus pass through both steps of `cropAvatar` as
 * they would with real images.
 */
function fakeCodec() {
  // One entry for each encode. A successful `cropAvatar` leaves two: the cut to the frame at index
  // 0 and the narrowing at index 1.
  const draws: { area: CropArea; width: number; height: number; quality: number; smooth: boolean }[] = [];
  const codec: AvatarImageCodec = {
    async decode(bytes) {
      // Without the two marker bytes the result is null, just as `canvasCodec` answers when the
      // bitmap cannot be made.
      if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
      // Puts the 16-bit numbers back together: a width of 1000 is stored as 3 and 232, and 3 * 256
      // + 232 = 1000.
      return { width: (bytes[2] << 8) | bytes[3], height: (bytes[4] << 8) | bytes[5] } as DecodedImage;
    },
    async encodeJpeg(_image, area, width, height, quality, smooth) {
      draws.push({ area, width, height, quality, smooth });
      return sized(width, height);
    },
  };
  return { codec, draws };
}

/**
 * Keeps the bytes and the stated image size in agreement. `cropAvatar` replaces the stated size
 * with the decoded one before it cuts.
 */
const state = (image: [number, number], area: CropArea) => ({
  bytes: sized(...image),
  area,
  imageWidth: image[0],
  imageHeight: image[1],
  rotation: 0,
});

describe('cropAvatar', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

  // The sides 150 and 192 are not above the limit and stay as they are. In the last row 10.4
  // rounds to 10, 0.6 to 1 and 299.5 to 300, so a 300 by 300 cut narrows to 192 by 192.
  it.each([
    ['a 1000 wide frame', [3000, 2000], { x: 10, y: 20, width: 1000, height: 1000 }, [192, 192]],
    ['a 150 wide frame', [3000, 2000], { x: 0, y: 0, width: 150, height: 150 }, [150, 150]],
    ['a 192 wide frame', [400, 300], { x: 5, y: 5, width: 192, height: 192 }, [192, 192]],
    ['a frame off whole pixels', [800, 600], { x: 10.4, y: 0.6, width: 299.5, height: 299.5 }, [192, 192]],
  ] as const)('%s uploads a square of %j', async (_, image, area, out) => {
    const { codec, draws } = fakeCodec();
    const jpeg = await cropAvatar(state([...image], area), codec);
    // A null `jpeg` stays null here and fails the comparison, so the size check also proves that
    // something was returned.
    expect(jpeg && (await codec.decode(jpeg))).toEqual({ width: out[0], height: out[1] });
    expect(draws[0].quality).toBe(0.95);
    // With smoothing off the second draw samples the nearest pixel, and it must not lower the
    // quality a second time.
    expect(draws[1]).toMatchObject({ quality: 1, smooth: false });
    expect(Number.isInteger(draws[0].area.x) && Number.isInteger(draws[0].area.width)).toBe(true);
  });

  it('keeps a frame of the whole image uncut', async () => {
    const { codec, draws } = fakeCodec();
    await cropAvatar(state([500, 500], { x: 0, y: 0, width: 500, height: 500 }), codec);
    expect(draws[0].area).toEqual({ x: 0, y: 0, width: 500, height: 500 });
  });

  it('gives nothing for bytes that are no image, and for no editor state', async () => {
    const { codec } = fakeCodec();
    // Only the bytes are spoilt; the frame and sizes remain valid, so the null can only come from
    // `decode`.
    const bad = { ...state([10, 10], { x: 0, y: 0, width: 10, height: 10 }), bytes: new Uint8Array([1, 2]) };
    expect(await cropAvatar(bad, codec)).toBeNull();
    expect(await cropAvatar(null, codec)).toBeNull();
  });
});

describe('saving the avatar', () => {
  let rec: ReturnType<typeof recordingServices>;
  // What was handed to `back`. An empty list means the page did not close.
  let results: unknown[];
  let services: WebChatServices;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    rec = recordingServices();
    results = [];
    services = { ...rec.services, back: (result) => void results.push(result) };
  });

  // The default of 7 applies only to undefined, so passing null really gives the controller a
  // missing id.
  function controller(webChatPageId: unknown = 7) {
    const c = new WebChatAvatarController(
      { avatar: sized(1200, 900), webChatPageId },
      services,
      fakeCodec().codec,
    );
    // No page is mounted here, so the test makes the lifecycle call itself, before it reports a
    // frame.
    c.onInit();
    // The centred square of a 1200 by 900 image: (1200 - 900) / 2 = 150 pixels are left out on
    // each side. It is uploaded as 192 by 192.
    c.onCropChanged({ x: 150, y: 0, width: 900, height: 900 }, 1200, 900);
    return c;
  }

  it('sends the JPEG as plain Base64 with the other keys null and closes with the reply page', async () => {
    rec.replies.edit = () =>
      EditWebChatPageResponse.fromJson({
        errorCode: 0,
        webChatPage: pageJson({ AvatarUrl: 'http://127.0.0.1/media/avatar/7.png' }),
      });
    await controller().saveWebChatAvatar();
    const sent = rec.edits[0] as Record<string, unknown>;
    expect(sent).toMatchObject({ webChatPageId: 7, name: null, initialMessage: null, pageName: null });
    expect(sent.webChatPageStatus).toBeNull();
    // Anchored at both ends, so a `data:` prefix, a line break or the URL alphabet would fail.
    expect(sent.avatarUri).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect([...Buffer.from(sent.avatarUri as string, 'base64')]).toEqual([...sized(192, 192)]);
    // The exact order matters: the connection is checked before the loading overlay appears, and
    // the overlay is gone at the end.
    expect(rec.events).toEqual(['network', 'loading Uploading...', 'hidden']);
    expect((results[0] as { avatarUrl: string }).avatarUrl).toBe('http://127.0.0.1/media/avatar/7.png');
  });

  // The three attempts share one recorder, so the last two checks cover all of them together.
  it('stays open on a backend error, offline, and when the page id is missing', async () => {
    rec.replies.edit = () => EditWebChatPageResponse.fromJson({ errorCode: 3010, errorMessage: 'Too big' });
    await controller().saveWebChatAvatar();
    expect(rec.events).toContain('api error 3010: Too big');
    rec.setOnline(false);
    await controller().saveWebChatAvatar();
    rec.setOnline(true);
    // Drops the events of the first two attempts, so the exact list below belongs to the missing
    // id alone.
    rec.events.length = 0;
    const log = captureLog();
    await controller(null).saveWebChatAvatar();
    // The missing id is noticed only after the overlay is up, so the overlay has to be hidden
    // before the error is shown.
    expect(rec.events).toEqual(['network', 'loading Uploading...', 'hidden', 'error: Something went wrong']);
    expect(log.lines).toEqual(['Error: No web chat page to change']);
    expect(results).toEqual([]);
    // Only the attempt answered with 3010 reached the backend; offline and without an id no
    // request is made.
    expect(rec.edits).toHaveLength(1);
  });
});
