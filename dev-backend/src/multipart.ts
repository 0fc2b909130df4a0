// Reads a multipart body with busboy, keeping the parts in the order they came.
import busboy from 'busboy';
import type { UploadedFile } from './context';

/**
 * A text part carries its value; a file part carries only its size, as the bytes are in the files
 * list.
 */
export type Part =
  { name: string; value: string } | { name: string; fileName: string; contentType: string; size: number };

export function parseMultipart(
  contentType: string,
  body: Buffer,
): Promise<{ fields: Record<string, string>; files: UploadedFile[]; parts: Part[] }> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    const parts: Part[] = [];
    // An exception thrown here, as for a content type busboy does not support, rejects the promise
    // because it happens inside the executor.
    const parser = busboy({
      headers: { 'content-type': contentType },
      limits: { fileSize: 50 * 1024 * 1024 },
    });
    parser.on('field', (name, value) => {
      parts.push({ name, value });
      // The first value of a repeated name wins: a=1 then a=2 leaves fields.a as "1", while parts
      // holds both.
      if (!(name in fields)) fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      const fileName = info.filename ?? '';
      const chunks: Buffer[] = [];
      // The slot is reserved now with size 0 and filled at the stream's end, so parts that follow
      // cannot change this file's position.
      const index = parts.length;
      parts.push({ name, fileName, contentType: info.mimeType, size: 0 });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        files.push({ field: name, fileName, contentType: info.mimeType, bytes });
        parts[index] = { name, fileName, contentType: info.mimeType, size: bytes.length };
      });
    });
    parser.on('error', reject);
    parser.on('close', () => resolve({ fields, files, parts }));
    parser.end(body);
  });
}
