// The XML files of the common Android SMS backup apps:
//   <smses count="…"><sms address="MPESA" date="{ms}" type="1" body="…" …/> … <mms …>…</mms></smses>
// Such files reach hundreds of megabytes, so they are read as a stream and
// only the M-Pesa messages are kept, each turned into a movement at once
// (its text is not kept). Emoji are often written as numeric references to
// the two halves of a surrogate pair ("&#55357;&#56832;"), which XML proper
// forbids; they are put together here instead of failing the file.
import sax from 'sax';
import type { MpesaParserService } from '../mpesa_parser_service';
import { draftFromMessage, type MpesaDraft } from './mpesa_draft';
import { decodeTextStream } from './text_decoding';

export interface SmsBackupReading {
  /** Whether an <smses> element was found: false means the file is no SMS backup. */
  readonly isBackup: boolean;
  /** Messages from M-Pesa that were looked at. */
  readonly mpesaMessages: number;
  readonly drafts: MpesaDraft[];
  /** M-Pesa messages that are no movement (notices, failures, unreadable texts). */
  readonly notTransactions: number;
  /** The file ended inside an element or before </smses>: what came before was read. */
  readonly truncated: boolean;
}

/** Sender names under which M-Pesa messages arrive, Safaricom's own among them. */
const MPESA_SENDERS = /^\s*(?:m-?pesa|safaricom)\s*$/i;

const CHARACTER_REFERENCE = /&#(?:x([0-9a-f]+)|(\d+));/gi;

/** Resolves the numeric references a lenient reading left as text (surrogate halves, mostly). */
export function resolveCharacterReferences(text: string): string {
  if (!text.includes('&#')) return text;
  return text.replace(CHARACTER_REFERENCE, (whole, hex: string | undefined, dec: string | undefined) => {
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec as string, 10);
    if (!Number.isFinite(code) || code > 0x10ffff) return whole;
    return code <= 0xffff ? String.fromCharCode(code) : String.fromCodePoint(code);
  });
}

/** Whether the backup says the message came from M-Pesa and was received (type 1). */
function isMpesaInbox(attributes: Record<string, string>): boolean {
  return MPESA_SENDERS.test(attributes.address ?? '') && (attributes.type ?? '1').trim() === '1';
}

export async function readSmsBackup(
  stream: ReadableStream<Uint8Array>,
  parser: MpesaParserService,
  options: { onProgress?: (messages: number) => void; cancelled?: () => boolean } = {},
): Promise<SmsBackupReading> {
  // Lenient mode: a stray "&" or an unknown entity in one message must not end the file.
  const xml = sax.parser(false, { lowercase: true, trim: false, normalize: false });
  let isBackup = false;
  let closed = false;
  let depth = 0;
  let mpesaMessages = 0;
  let notTransactions = 0;
  let seen = 0;
  const drafts: MpesaDraft[] = [];

  xml.onerror = () => {
    // Carry on after whatever the lenient reading still objects to.
    xml.error = null as unknown as Error;
  };
  xml.onopentag = (tag) => {
    depth++;
    if (tag.name === 'smses') isBackup = true;
    if (tag.name !== 'sms' || !isBackup) return;
    seen++;
    const attributes = tag.attributes as Record<string, string>;
    if (!isMpesaInbox(attributes)) return;
    mpesaMessages++;
    const body = resolveCharacterReferences(attributes.body ?? '');
    const ms = Number(attributes.date);
    const received = Number.isFinite(ms) && ms > 0 ? new Date(ms) : new Date();
    const draft = draftFromMessage(parser, body, received);
    if (draft) drafts.push(draft);
    else notTransactions++;
  };
  xml.onclosetag = (name) => {
    depth--;
    if (name === 'smses') closed = true;
  };

  let chunks = 0;
  for await (const text of decodeTextStream(stream)) {
    // Given up on: the rest of the file is not read.
    if (options.cancelled?.()) break;
    xml.write(text);
    options.onProgress?.(seen);
    // Let the screen draw between chunks of a large file.
    if (++chunks % 16 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // An element cut off at the end never reaches `onopentag`: it is left out.
  const cutInsideTag = depth > 0 || !closed;
  try {
    xml.close();
  } catch {
    // A file cut off mid-element: what was read before stays.
  }
  return { isBackup, mpesaMessages, drafts, notTransactions, truncated: isBackup && cutInsideTag };
}
