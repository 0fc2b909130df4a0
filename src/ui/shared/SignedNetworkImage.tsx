// A chat image served by the backend's signed image proxy, in a 200 by 200 box unless its place
// gives another size. It loads through the network image cache; nothing shows until the image is
// there, and then it fades in.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { networkImageObjectUrl } from './imageCache';

export interface SignedNetworkImageProps {
  /** The image's own address as the backend gave it. */
  imageUrl: string;
  /** Turns the loaded image's object address into the view to show. */
  imageBuilder?: (src: string) => ReactNode;
  fit?: CSSProperties['objectFit'];
  borderRadius?: number;
  /** The box's side in logical pixels: a smaller place (the web chat avatar's ring) keeps it inside. */
  size?: number;
  onTap?: () => void;
}

const SIDE = 200;

export function SignedNetworkImage(props: SignedNetworkImageProps) {
  const { imageUrl } = props;
  const [loaded, setLoaded] = useState<{ imageUrl: string; src: string } | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let live = true;
    networkImageObjectUrl(imageUrl).then(
      (src) => {
        if (live) setLoaded({ imageUrl, src });
      },
      () => undefined, // a failed image leaves its box empty
    );
    return () => {
      live = false;
    };
  }, [imageUrl]);

  const src = loaded?.imageUrl === imageUrl ? loaded.src : null;
  return (
    <div
      className="q-network-image"
      onClick={props.onTap}
      style={{
        width: `${props.size ?? SIDE}px`,
        height: `${props.size ?? SIDE}px`,
        overflow: 'hidden',
        borderRadius: props.borderRadius ? `${props.borderRadius}px` : undefined,
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      {src !== null && (
        <div
          style={{
            width: '100%',
            height: '100%',
            opacity: visible ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
          data-loaded={visible ? 'true' : undefined}
        >
          {props.imageBuilder ? (
            <Fade onShown={() => setVisible(true)}>{props.imageBuilder(src)}</Fade>
          ) : (
            <img
              src={src}
              alt=""
              draggable={false}
              onLoad={() => setVisible(true)}
              style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'cover', display: 'block' }}
            />
          )}
        </div>
      )}
    </div>
  );
}

// A built view starts its fade on the next frame.
function Fade(props: { onShown: () => void; children: ReactNode }) {
  const { onShown } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(onShown);
    return () => cancelAnimationFrame(frame);
  }, [onShown]);
  return <>{props.children}</>;
}
