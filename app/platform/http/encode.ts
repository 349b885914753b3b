import type { MultipartField } from '../types.ts';

type Pairs = ReadonlyArray<readonly [string, string]>;

/** "a=1&b=x%20y": names and values percent-encoded with encodeURIComponent, in the given order.
 *  A blank becomes "%20", never "+", and "&", "#", "+" and "=" inside a value are escaped. */
export function encodeQuery(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** URL-encoded form body; encoded exactly like a query. */
export const encodeForm: (pairs: Pairs) => string = encodeQuery;

/** The address with the query appended ("?" or, when the address already has one, "&"). */
export function withQuery(url: string, pairs: Pairs | undefined): string {
  if (!pairs || pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + encodeQuery(pairs);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
}

// Quotes in a header parameter are escaped as browsers do in form submissions; line breaks would
// end the header, so they are escaped too.
const headerParam = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/** A multipart/form-data body built by hand, so any Blob implementation can be sent. */
export async function encodeMultipart(fields: ReadonlyArray<MultipartField>): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  const boundary = `----QuelvoBoundary${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${headerParam(field.name)}"`;
    if ('blob' in field) {
      head += `; filename="${headerParam(field.filename)}"\r\nContent-Type: ${field.blob.type || 'application/octet-stream'}\r\n\r\n`;
      chunks.push(encoder.encode(head), await bytesOf(field.blob));
    } else {
      chunks.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(field.value));
    }
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
