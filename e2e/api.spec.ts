/*
 * Bundles the API client once with Vite and drives it inside the app's own page against the local
 * test backend. The bundle text sits in a module variable: the setup hook fills it, and the test
 * injects it as a script and then takes the client from `window.quorvel`. In the page the login
 * token is stored first, then a document and a fact are taught, and only then is the chat asked,
 * because its reply must contain that fact. The findings come back to Node as one plain object,
 * where the assertions run.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { e2ePorts } from './ports';

// The real client in the real browser: CORS preflights with the signed headers, the exposed
// country header, a streamed reply arriving over time, upload progress and the signed image load.
const backend = `http://127.0.0.1:${e2ePorts().backend}`;
let bundle = '';
// The client is put into the app's page as an inline script, which the app's own policy refuses.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    mode: 'e2e',
    logLevel: 'silent',
    // Library builds leave process.env alone; the browser has no process.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./fixtures/apiEntry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'api',
      },
    },
  });
  // Vite's build can return one result or an array of them, so both shapes are reduced to one
  // before its first chunk is read.
  const result = Array.isArray(output) ? output[0] : output;
  bundle = (result as { output: { code?: string }[] }).output[0].code ?? '';
});

test('the client signs, streams and uploads from the app origin', async ({ page }) => {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
  const result = await page.evaluate(async (origin) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const q = (window as any).quorvel;
    q.configureApi({ apiOrigin: origin, signingKey: 'dev-signing-key', buildNumber: () => '100' });
    const login = await (
      await fetch(`${origin}/test/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ contact: `e2e-${crypto.randomUUID()}@quorvel.test` }),
      })
    ).json();
    await q.storage.set('UserAccessToken', login.userAccessToken);

    const progress: number[] = [];
    // Exactly 4,194,304 bytes of the letter A, so the upload is plain text and large enough to be
    // worth reporting progress on.
    const big = new Uint8Array(4 * 1024 * 1024).fill(65);
    const doc = await new q.TrainService().addTrainDoc(
      new q.AddTrainDocRequest([new q.ApiFile(big, 'big.txt')]),
      (p: number) => progress.push(p),
    );
    const taught = await new q.TrainService().addTrainText(
      new q.AddTrainTextRequest({ message: 'Lumen has seven bridges.' }),
    );

    const arrivals: number[] = [];
    const lines: string[] = [];
    const errors: string[] = [];
    // Both the finish and the error callback resolve, so a failed stream ends the wait instead of
    // hanging until the test times out.
    await new Promise<void>((resolve) => {
      void new q.ChatService().addChat(
        new q.AddChatRequest({
          message: 'How many bridges has Lumen?',
          isAutoTrainDisabled: true,
          isCreateImage: true,
        }),
        (line: string) => {
          lines.push(line);
          arrivals.push(Math.round(performance.now()));
        },
        () => resolve(),
        (error: unknown) => {
          errors.push(String(error));
          resolve();
        },
      );
    });
    // The prefix `event: end data: ` is 17 characters long, so the slice leaves just the JSON.
    const end = JSON.parse(lines.find((l) => l.startsWith('event: end data: '))!.slice(17));
    const reply = q.AddChatResponse.fromJson(end);
    const image = await q.loadSignedImage(reply.chatList[1].imageUrl);
    return {
      docCode: doc.errorCode,
      taughtCode: taught.errorCode,
      progress,
      lines,
      distinctArrivals: new Set(arrivals).size,
      errors,
      country: q.storage.values.get('CountryCode'),
      replyMessage: reply.chatList[1].message,
      imageType: image.contentType,
      imageSize: image.bytes.length,
    };
  }, backend);

  expect(result.errors).toEqual([]);
  expect(result.docCode).toBe(0);
  expect(result.taughtCode).toBe(0);
  expect(result.progress.length).toBeGreaterThan(0);
  expect(result.progress.at(-1)).toBe(100);
  expect(result.progress.every((p) => Number.isInteger(p))).toBe(true);
  expect(result.country).toBe('US');
  // Arrival times are rounded to whole milliseconds and counted once each, so lines delivered in a
  // single burst would collapse to one value; passing takes at least three different ones.
  expect(result.distinctArrivals).toBeGreaterThan(2);
  expect(result.replyMessage).toContain('Lumen has seven bridges.');
  expect(result.lines.filter((l) => l.startsWith('data: ')).length).toBeGreaterThan(2);
  expect(result.imageType).toBe('image/png');
  expect(result.imageSize).toBeGreaterThan(50);
});
