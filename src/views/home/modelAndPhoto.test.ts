// @vitest-environment node
// The model and capability choice as the next sends carry it, the model across a restart, the
// sheet's capability rows, and attaching a photo through the picker and the resize.
import { describe, expect, it, vi } from 'vitest';
import { EImageSource, ELlmModel } from '../../models/enums';
import type { HomeController } from './HomeController';
import { chatJson, formFields, signIn, sharedStandIn, startHome, USER } from '../../testing/homeTestKit';
import type { PhotoServices } from './controller/services';
import { runCapability } from './model/ModelSheet';
import { captureLog } from '../../testing/captureLog';

const local = sharedStandIn();

/**
 * Builds the chunks of one streamed answer: a piece of the text first, then the end event with the
 * stored question (501) and answer (502) in the same thread. It is a function so that each queued
 * send gets its own chunks.
 */
const reply = () => [
  { write: `data: ${JSON.stringify({ textResponse: 'Sure' })}\n` },
  {
    write: `event: end data: ${JSON.stringify({
      errorCode: 0,
      chatList: [
        chatJson({ chatId: 501, message: 'Q', createdBy: USER, contactId: USER, threadId: 31 }),
        chatJson({ chatId: 502, message: 'Sure', createdBy: 0, contactId: USER, threadId: 31 }),
      ],
    })}\n`,
  },
];

/**
 * Sends one message and sees it through before the caller goes on: wait until the reply is over,
 * await its settling, then reset the reply state. The reset comes last because the two waits read
 * currentReply.
 */
async function sendAndSettle(controller: HomeController, text: string) {
  controller.composer.setInputText(text);
  await controller.replies.sendMessage();
  await vi.waitFor(() => expect(controller.replies.currentReply?.isOver).toBe(true), { timeout: 4000 });
  await controller.replies.currentReply?.settled;
  controller.replies.resetReplyState();
}

describe('the choice the sends carry', () => {
  it('a chosen model and capability go with every following send until switched', async () => {
    await signIn(USER);
    // One answer for each of the three sends below.
    local.standIn.replies.push(reply(), reply(), reply());
    const { controller } = await startHome();
    await controller.composer.chooseLlmModel(ELlmModel.gpt4oMini);
    controller.composer.toggleWebSearch();
    await sendAndSettle(controller, 'first');
    await sendAndSettle(controller, 'second');
    // Awaited, unlike the web search toggle, because this switch can lead through sign-in. The
    // user is signed in here, so it goes on, and the third send shows web search off in exchange.
    await controller.composer.toggleThinkHarder();
    await sendAndSettle(controller, 'third');
    const sent = local.standIn.calls('/chat/CApiAddChat').map(formFields);
    // Form values are compared as strings. The model stays '1' in all three rows, while the third
    // swaps the web search field for isRerank, the field that follows think harder.
    expect(sent.map((f) => [f.get('llmModel'), f.get('isWebSearch'), f.get('isRerank')])).toEqual([
      ['1', 'true', 'false'],
      ['1', 'true', 'false'],
      ['1', 'false', 'true'],
    ]);
  });

  it('the chosen model is what the next start selects; the capabilities are not kept', async () => {
    await signIn(USER);
    const { controller: first } = await startHome();
    await first.composer.chooseLlmModel(ELlmModel.gemini25flash);
    first.composer.toggleCreateImage();
    // Each try starts a new home and reads its state, so the test does not depend on the moment
    // the stored model becomes readable.
    await vi.waitFor(async () => {
      const { controller: again } = await startHome();
      expect([again.composer.llmModel, again.composer.isCreateImage, again.composer.inputHint]).toEqual([
        ELlmModel.gemini25flash,
        false,
        'Message',
      ]);
    });
  });
});

describe("the sheet's capability rows", () => {
  it.each([
    ['create', 'close', { isCreateImage: true }],
    ['search', 'close', { isWebSearch: true }],
  ] as const)('%s switches and closes the sheet', async (capability, outcome, flags) => {
    const { controller } = await startHome();
    expect(await runCapability(controller, capability)).toBe(outcome);
    // The row's flags are laid over two false values, so each case also checks that the other
    // capability stayed off.
    expect({
      isCreateImage: controller.composer.isCreateImage,
      isWebSearch: controller.composer.isWebSearch,
    }).toEqual({
      isCreateImage: false,
      isWebSearch: false,
      ...flags,
    });
  });

  it('think harder sends a guest to sign-in and brings the sheet back when they return without', async () => {
    const { recorded, controller } = await startHome();
    // Nobody is signed in, so the toggle resolves to false and runCapability turns that into
    // 'reopen'.
    expect(await runCapability(controller, 'think')).toBe('reopen');
    expect(recorded.navigations).toEqual(['/login']);
    expect(controller.composer.isThinkHarder).toBe(false);
    // From here the sign-in counts as successful, so the same tap switches the capability on and
    // closes the sheet.
    recorded.loggedInResult = true;
    expect(await runCapability(controller, 'think')).toBe('close');
    expect(controller.composer.isThinkHarder).toBe(true);
  });
});

describe('attaching a photo', () => {
  // The last byte tells one result from another: png(1) and png(2) differ under toEqual.
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  // Each pick takes the next entry off the given array. A null entry, or an array that has run
  // out, stands for a picker closed without a photo.
  function photos(picks: Array<Uint8Array | null>, resize: PhotoServices['resize']): PhotoServices {
    return { pick: async () => picks.shift() ?? null, resize };
  }

  it('attaches the resized bytes in place of an earlier photo and switches capabilities off', async () => {
    const resized: Uint8Array[] = [];
    const { controller } = await startHome({
      photos: photos([new Uint8Array([1]), new Uint8Array([2])], async (bytes) => {
        // Carries the picked photo's first byte into the result, so the first pick gives png(1)
        // and the second png(2).
        const out = png(bytes[0]!);
        resized.push(out);
        return out;
      }),
    });
    controller.composer.toggleWebSearch();
    await controller.composer.attachImage(EImageSource.gallery);
    expect([
      controller.composer.attachments,
      controller.composer.isWebSearch,
      controller.composer.inputHint,
    ]).toEqual([[resized[0]], false, 'Message']);
    await controller.composer.attachImage(EImageSource.camera);
    expect(controller.composer.attachments).toEqual([resized[1]]);
    expect(controller.composer.isPreparingAttachment).toBe(false);
  });

  // Two ways to fail: a resize that returns null shows its own message and logs nothing, while one
  // that throws shows the general message and leaves one log line.
  it.each([
    ['bytes that are no image', async () => null, 'Fail to resize image', []],
    [
      'a failing worker',
      async () => {
        throw new Error('The resize worker failed');
      },
      'Something went wrong',
      ['Error: The resize worker failed'],
    ],
  ])(
    '%s: the error dialog, the earlier photo kept, not preparing',
    async (_what, resize, message, logged) => {
      const { recorded, controller } = await startHome({
        photos: photos([new Uint8Array([9])], resize as PhotoServices['resize']),
      });
      const earlier = png(1);
      controller.composer.attachments = [earlier];
      // Capture begins after the home has started, so only lines logged while attaching are
      // compared.
      const log = captureLog();
      await controller.composer.attachImage(EImageSource.gallery);
      expect(recorded.errors).toEqual([message]);
      expect(log.lines).toEqual(logged);
      expect([controller.composer.attachments, controller.composer.isPreparingAttachment]).toEqual([
        [earlier],
        false,
      ]);
    },
  );

  it('a cancelled picker changes nothing', async () => {
    const resize = vi.fn(async () => png(1));
    const { recorded, controller } = await startHome({ photos: photos([null], resize) });
    await controller.composer.attachImage(EImageSource.camera);
    expect([resize.mock.calls.length, controller.composer.isPreparingAttachment, recorded.errors]).toEqual([
      0,
      false,
      [],
    ]);
  });

  it('of two quick picks the later one is attached, whichever resize ends first', async () => {
    // The promise runs its callback at once, so finishSlow is set before the next line. The "!"
    // tells TypeScript so, as it cannot see this itself.
    let finishSlow!: (bytes: Uint8Array) => void;
    const slow = new Promise<Uint8Array | null>((resolve) => (finishSlow = resolve));
    // The photo starting with 1 waits for finishSlow; the other is resized at once.
    const resize = vi.fn((bytes: Uint8Array) => (bytes[0] === 1 ? slow : Promise.resolve(png(2))));
    const { controller } = await startHome({
      photos: photos([new Uint8Array([1]), new Uint8Array([2])], resize),
    });
    const first = controller.composer.attachImage(EImageSource.gallery);
    // The second pick starts only when the first is being prepared, which makes the two overlap in
    // a known order.
    await vi.waitFor(() => expect(controller.composer.isPreparingAttachment).toBe(true));
    await controller.composer.attachImage(EImageSource.gallery);
    // The first resize ends after the second photo is attached. Its late png(1) must not replace
    // png(2), nor leave the preparing flag on.
    finishSlow(png(1));
    await first;
    expect(controller.composer.attachments).toEqual([png(2)]);
    expect(controller.composer.isPreparingAttachment).toBe(false);
  });
});
