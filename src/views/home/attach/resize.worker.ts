// Module worker of one photo resize: started per photo, ended once it has answered. It holds no
// memory in common with the page; the bytes come and go as transferred buffers.
import { handleResizeRequest, type DecodedImage, type ImageDecoder, type ResizeRequest } from './resizeCore';

const decode: ImageDecoder = async (bytes) => {
  let bitmap: ImageBitmap;
  try {
    // "from-image" stands a photo upright by its orientation tag.
    bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const image: DecodedImage = {
    width: bitmap.width,
    height: bitmap.height,
    async pixelsAt(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas in the worker');
      context.imageSmoothingEnabled = false; // nearest source pixel
      context.drawImage(bitmap, 0, 0, width, height);
      return context.getImageData(0, 0, width, height).data;
    },
    close: () => bitmap.close(),
  };
  return image;
};

self.onmessage = async (event: MessageEvent<ResizeRequest>) => {
  const reply = await handleResizeRequest(event.data, decode);
  const transfer = 'png' in reply && reply.png ? [reply.png] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
};
