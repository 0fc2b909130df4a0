/*
 * Checks the image viewer at two levels. The first group runs the choice of image, the fit scale
 * and the route's argument check as plain functions. The second group opens the real '/image'
 * route through a registry and a navigation entry, then renders the page on what the entry built.
 * That group depends on a faked view size and faked object URLs, set up before each test.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../../app/routes';
import { ChatItem } from '../../../models/entities';
import { NavEntry, Registry, RouteArgumentError, readArgs } from '../../../state';
import { ImageViewerController } from './ImageViewerController';
import { ImageViewerPage, viewerSource } from './ImageViewerPage';
import { containScale } from './zoom';

const imageRoute = routes.find((r) => r.path === '/image')!;

/**
 * Goes through `fromJson` for a complete chat item, then sets the bytes through the constructor,
 * so a test can pass a plain `Uint8Array` instead of the JSON form of an image.
 */
function item(fields: { imageUri?: Uint8Array | null; imageUrl?: string | null }): ChatItem {
  const read = ChatItem.fromJson({
    ChatId: '7',
    Message: 'a picture',
    CreatedAt: '2026-01-01T00:00:00Z',
    UpdatedAt: '2026-01-01T00:00:00Z',
    CreatedBy: '0',
    UpdatedBy: '0',
    ChatStatus: 1,
    ContactId: '3',
    ImageUri: null,
    ImageUrl: fields.imageUrl ?? null,
  });
  return new ChatItem({ ...read, imageUri: fields.imageUri ?? null });
}

describe('the image viewer', () => {
  // Bytes win over an address, but only when there are some: a zero-length array falls through to
  // the address.
  it.each([
    [
      'bytes and an address',
      { imageUri: new Uint8Array([1, 2]), imageUrl: 'https://img.test/a.png' },
      'bytes',
    ],
    ['an address only', { imageUrl: 'https://img.test/a.png' }, 'url'],
    ['empty bytes and an address', { imageUri: new Uint8Array(), imageUrl: 'https://img.test/a.png' }, 'url'],
    ['neither', {}, 'none'],
  ])('with %s shows %s', (_name, fields, kind) => {
    expect(viewerSource(fields).kind).toBe(kind);
  });

  // The smaller of the two ratios wins. For 200x200 in 392x700 they are 1.96 and 3.5, so the width
  // limits; for 100x400 in 400x200 they are 4 and 0.5, so the height does.
  it.each([
    [200, 200, 392, 700, 1.96],
    [400, 100, 392, 700, 0.98],
    [100, 400, 400, 200, 0.5],
  ])('fits a %ix%i child into a %ix%i view at scale %f', (w, h, vw, vh, scale) => {
    expect(containScale(w, h, vw, vh)).toBeCloseTo(scale);
  });

  it('takes the "chatItem" argument and refuses a route opened without it', () => {
    // `toBe` compares identity: the route must hand on the very object it was given, not a copy.
    const chatItem = { chatId: 1 };
    expect(readArgs(imageRoute.args, { chatItem }).chatItem).toBe(chatItem);
    expect(() => readArgs(imageRoute.args, {})).toThrow(RouteArgumentError);
  });
});

/** What the route's builder hands the page. */
type ImageBuilt = { controller: () => ImageViewerController };

describe('the image viewer page', () => {
  const made: string[] = [];
  beforeEach(() => {
    made.length = 0;
    // The page draws no image until it has measured a width and height above 0, which a DOM
    // without layout never reports.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 392,
      height: 700,
    } as DOMRect);
    // Assigned rather than spied on, because `spyOn` needs a method that already exists.
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        made.push(blob.type);
        return 'blob:viewer';
      }),
      revokeObjectURL: vi.fn(),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(args: Record<string, unknown>) {
    const registry = new Registry();
    const entry = new NavEntry(imageRoute, args, registry);
    // The entry must be prepared first, as `entry.built` is read for the render below.
    await entry.prepare();
    const view = render(
      <ImageViewerPage
        entry={entry}
        built={entry.built as ImageBuilt}
        args={readArgs(imageRoute.args, args)}
      />,
    );
    return { registry, entry, view };
  }

  it('shows the bytes without loading the address, and registers its controller for the route', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const chatItem = item({
      imageUri: new Uint8Array([137, 80, 78, 71]),
      imageUrl: 'https://img.test/a.png',
    });
    const { registry, entry, view } = await open({ chatItem });
    expect(view.container.querySelector('[data-source]')?.getAttribute('data-source')).toBe('bytes');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:viewer');
    expect(fetch).not.toHaveBeenCalled();
    // Registration lasts from the page's render, which calls `built.controller()`, until the entry
    // finishes.
    expect(registry.isRegistered(ImageViewerController)).toBe(true);
    entry.finish();
    expect(registry.isRegistered(ImageViewerController)).toBe(false);
  });

  it('shows nothing under the title bar for an item without an image', async () => {
    const { view } = await open({ chatItem: item({}) });
    expect(view.container.querySelector('[data-source="none"]')?.childElementCount).toBe(0);
    expect(view.container.querySelector('.q-title-bar')).not.toBeNull();
  });
});
