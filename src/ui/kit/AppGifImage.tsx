import { useState } from 'react';

let shownCount = 0;

/** The address the image is loaded from: a fresh one each time the view appears. */
export function restartingSource(assetPath: string, key: number): string {
  return `${assetPath}${assetPath.includes('?') ? '&' : '?'}shown=${key}`;
}

/**
 * An animated GIF that starts from its first frame each time it is shown. A browser shares one
 * animation among all images of one address, so every showing gets an address of its own.
 */
export function AppGifImage(props: { assetPath: string; width?: number; height?: number; alt?: string }) {
  const [key] = useState(() => ++shownCount);
  return (
    <img
      className="q-gif-image"
      src={restartingSource(props.assetPath, key)}
      width={props.width}
      height={props.height}
      alt={props.alt ?? ''}
      draggable={false}
      style={{ objectFit: 'contain' }}
    />
  );
}
