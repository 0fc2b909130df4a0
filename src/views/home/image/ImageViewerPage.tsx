// The image of one chat message full screen, zoomable and pannable, under a bare title bar.
// The smallest scale is the one at which the image fits the view whole.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ChatItem } from '../../../models/entities';
import type { PageProps } from '../../../state';
import { AppTitleBar, BackButton } from '../../../ui/shared/AppTitleBar';
import { SignedNetworkImage } from '../../../ui/shared/SignedNetworkImage';
import type { ImageViewerController } from './ImageViewerController';
import { containScale, MAX_ZOOM } from './zoom';

/** The size `SignedNetworkImage` gives a network image. */
const NETWORK_IMAGE_BOX = 200;

/**
 * The route's arguments. The page reads them as partial, so a missing item ends in the "none"
 * source and does not throw.
 */
export interface ImageViewerArgs {
  chatItem: ChatItem;
}

/** Which image the page shows: the bytes first, else the address, else none. */
export function viewerSource(item: Partial<Pick<ChatItem, 'imageUri' | 'imageUrl'>> | null | undefined) {
  // The length check matters because an empty array is truthy: with empty bytes the address gets
  // its turn. The literal `kind` lets callers narrow to `bytes` or `url`.
  if (item?.imageUri && item.imageUri.length > 0) return { kind: 'bytes', bytes: item.imageUri } as const;
  if (item?.imageUrl) return { kind: 'url', url: item.imageUrl } as const;
  return { kind: 'none' } as const;
}

function useObjectUrl(bytes: Uint8Array): string {
  // The state initialiser makes the address once per mount, so a re-render does not create another
  // blob and the `src` stays the same.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart])));
  // An object URL keeps its blob in memory until it is revoked, so it is released on unmount.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/**
 * Gives a ref to attach and the measured size of its element. The size is null until a positive
 * one is seen, and callers must hold back anything that needs it.
 */
function useViewSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number } | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect runs before the browser paints, so the image can already be in the first frame
  // shown.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // A size of zero, as for a hidden view, is ignored and the last good size stays. An
      // unchanged size returns the same state object, so React has nothing to update.
      if (width > 0 && height > 0)
        setSize((s) => (s?.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    // Where `ResizeObserver` does not exist, the single measurement above stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [ref, size];
}

/** Zoom and pan over a child that is `fit` times the view at its smallest. */
function Zoomable(props: { minScale: number; children: ReactNode }) {
  // The key remounts the wrapper when the smallest scale changes, because the initial scale and
  // centring apply on mount. With a smallest scale of 1.96 the largest is 1.96 * 20 = 39.2.
  return (
    <TransformWrapper
      key={props.minScale}
      minScale={props.minScale}
      initialScale={props.minScale}
      maxScale={props.minScale * MAX_ZOOM}
      limitToBounds
      centerOnInit
      centerZoomedOut
    >
      <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
        {props.children}
      </TransformComponent>
    </TransformWrapper>
  );
}

/**
 * A resize changes only the image's style here; the smallest scale stays 1, so the wrapper is not
 * remounted and the zoom is not reset by the key.
 */
function BytesImage(props: { bytes: Uint8Array; view: { width: number; height: number } }) {
  const src = useObjectUrl(props.bytes);
  return (
    <Zoomable minScale={1}>
      {/* The image is laid out at the view's size and fitted into it, so scale 1 is "contained". */}
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="viewer-image"
        style={{ width: `${props.view.width}px`, height: `${props.view.height}px`, objectFit: 'contain' }}
      />
    </Zoomable>
  );
}

function NetworkImage(props: { url: string; view: { width: number; height: number } }) {
  // The child is a fixed 200x200 box, so the scale does the fitting: a 392x700 view gives
  // min(1.96, 3.5) = 1.96. A resize that changes this value remounts the wrapper and starts again
  // from the fitted scale.
  const scale = containScale(NETWORK_IMAGE_BOX, NETWORK_IMAGE_BOX, props.view.width, props.view.height);
  return (
    <Zoomable minScale={scale}>
      <div data-testid="viewer-image">
        <SignedNetworkImage imageUrl={props.url} fit="contain" />
      </div>
    </Zoomable>
  );
}

export function ImageViewerPage({
  entry,
  built,
  args,
}: PageProps<{ controller: () => ImageViewerController }, ImageViewerArgs>) {
  // The route's controller, registered with the page's first render as every screen's is.
  built.controller();
  const item = args.chatItem;
  const source = viewerSource(item);
  const [ref, view] = useViewSize();
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar title="" startButton={<BackButton defaultHref="/" />} />
      <IonContent scrollY={false}>
        <div
          ref={ref}
          className="q-image-viewer"
          data-source={source.kind}
          style={{
            position: 'absolute',
            inset: 0,
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          }}
        >
          {view && source.kind === 'bytes' && <BytesImage bytes={source.bytes} view={view} />}
          {view && source.kind === 'url' && <NetworkImage url={source.url} view={view} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
