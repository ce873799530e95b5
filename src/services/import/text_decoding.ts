// Text files as people's phones write them: UTF-8 with or without a byte-order
// mark, or UTF-16 in either byte order (some backup apps and spreadsheet
// programs write that, with or without the mark).

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding the first bytes point to; UTF-8 unless a mark or the zero bytes of UTF-16 say otherwise. */
export function sniffEncoding(head: Uint8Array): TextEncodingName {
  if (head.length >= 2) {
    if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
    if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
    // No mark: text that starts with an ASCII character has a zero byte beside it.
    if (head[0] !== 0 && head[1] === 0) return 'utf-16le';
    if (head[0] === 0 && head[1] !== 0) return 'utf-16be';
  }
  return 'utf-8';
}

/** Whether the bytes start with a UTF-16 mark or the zero-byte pattern of UTF-16 text. */
export function isUtf16(head: Uint8Array): boolean {
  return sniffEncoding(head) !== 'utf-8';
}

/** A whole file's text; the mark, if any, is dropped. Bytes that are not text in the encoding become U+FFFD. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder(sniffEncoding(bytes)).decode(bytes);
}

/**
 * The text of a byte stream, chunk by chunk, never holding more than one
 * chunk: the encoding is taken from the first bytes, and a character split
 * between two chunks is put together again.
 */
export async function* decodeTextStream(stream: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const reader = stream.getReader();
  let decoder: TextDecoder | null = null;
  let pending: Uint8Array | null = null;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      if (!decoder) {
        // The first two bytes decide; wait for them if the first chunk is tiny.
        chunk = pending ? concat(pending, chunk) : chunk;
        if (chunk.length < 2) {
          pending = chunk;
          continue;
        }
        pending = null;
        decoder = new TextDecoder(sniffEncoding(chunk));
      }
      const text = decoder.decode(chunk, { stream: true });
      if (text !== '') yield text;
    }
    decoder ??= new TextDecoder(sniffEncoding(pending ?? new Uint8Array()));
    const rest = decoder.decode(pending ?? undefined);
    if (rest !== '') yield rest;
  } finally {
    reader.releaseLock();
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
