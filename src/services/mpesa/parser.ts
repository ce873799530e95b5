// Turning M-Pesa confirmation SMS text into a `ParsedMpesaTransaction`.

import { debugLog } from '../../platform/debug_log';
import { isMpesaMessage, readAmount, readDateTime, readMpesaBalance, readTransactionCost, readTransactionId } from './fields';
import { guarded } from './guarded';
import { kindOfType, MpesaTransactionType, NO_MOVEMENT_KINDS, type MpesaMessageKind } from './kinds';
import { movesNoMoney, otherKind, parseOther } from './other_kinds';
import type { ParsedMpesaTransaction } from './parsed_transaction';
import { normalizeMessage } from './normalize';
import { hasMovementShape, opensLikeConfirmation } from './shape';
import { hasSwahiliShape, parseSwahili, swahiliKind } from './swahili';
import { parseWritten, writtenCounterparty, writtenKind } from './written_kinds';

/** The kind of a message: a written kind as it is, any other told apart by its own wording (Kiswahili first). */
export function messageKind(text: string): MpesaMessageKind {
  const t = normalizeMessage(text);
  return writtenKind(t) ?? swahiliKind(t) ?? otherKind(t);
}

/**
 * What a confirmation says; null for a text that is not one. A text that
 * states an amount is one only with the shape of one confirmation (its code,
 * "Confirmed", then the amount in its kind's words): words that merely look
 * like one ("Ksh… sent to … confirmed" over and over) are not an M-Pesa
 * message. A confirmation of a kind not known here stays readable, as no
 * money moved. The text is read in the wording the readers know (see
 * `normalizeMessage`): lines joined, "Ksh 1,500" as "Ksh1,500" and so on.
 */
export const parseMpesaMessage = guarded('parsing M-Pesa SMS', null, (raw: string): ParsedMpesaTransaction | null => {
  const text = normalizeMessage(raw);
  if (!isMpesaMessage(text)) {
    debugLog('Not a valid M-Pesa message');
    return null;
  }
  const written = writtenKind(text);
  const swahili = written === null ? swahiliKind(text) : null;
  const kind = written ?? swahili ?? otherKind(text);
  const shaped = swahili !== null ? hasSwahiliShape(text, kind) : hasMovementShape(text, kind);
  const common = { transactionId: readTransactionId(text), transactionCost: readTransactionCost(text), date: readDateTime(text), shaped };
  const parsed =
    written !== null
      ? parseWritten(text, written, common)
      : swahili !== null
        ? parseSwahili(text, kind, common)
        : parseOther(text, kind, common);
  const claimsMovement = parsed.amount !== null && !NO_MOVEMENT_KINDS.has(kind);
  if (claimsMovement && !shaped && !(kind === 'unknown' && opensLikeConfirmation(text))) {
    debugLog('Not a valid M-Pesa message');
    return null;
  }
  return parsed;
});

/**
 * Whether the text is an M-Pesa message that records no money moving: a
 * failed attempt, a balance enquiry, a Fuliza repayment, or a message of a
 * known shape that states no amount (a reversal giving only the new balance),
 * in either language. Such texts are no transaction, and also not "not an
 * M-Pesa message".
 */
export const isNoMovementMessage = guarded('reading an M-Pesa notice', false, (raw: string): boolean => {
  const text = normalizeMessage(raw);
  if (!/M-?PESA|Ksh/i.test(text)) return false;
  if (writtenKind(text) !== null) return false;
  const swahili = swahiliKind(text);
  if (swahili !== null) return NO_MOVEMENT_KINDS.has(swahili) || parseSwahili(text, swahili, NO_FIELDS).amount === null;
  const kind = otherKind(text);
  return kind !== 'unknown' && movesNoMoney(text, kind);
});

const NO_FIELDS = { transactionId: null, transactionCost: 0, date: null } as const;

/** Turns M-Pesa confirmation SMS text into a `ParsedMpesaTransaction`. Pure and stateless. */
export class MpesaParserService {
  isMpesaMessage(text: string): boolean {
    return isMpesaMessage(normalizeMessage(text));
  }

  parseMpesaSMS(text: string): ParsedMpesaTransaction | null {
    return parseMpesaMessage(text);
  }

  extractTransactionId(text: string): string | null {
    return readTransactionId(normalizeMessage(text));
  }

  /**
   * The first shilling figure that is not part of a balance phrase, which in a
   * confirmation is the transaction amount.
   */
  extractAmount(text: string): number | null {
    return readAmount(normalizeMessage(text));
  }

  /** The finer kind: the written money kinds as they are, `unknown` told apart further. */
  detectMessageKind(text: string): MpesaMessageKind {
    return messageKind(text);
  }

  /** Whether the text is an M-Pesa message that records no money moving (see `isNoMovementMessage`). */
  isNoMovementMessage(text: string): boolean {
    return isNoMovementMessage(text);
  }

  extractTransactionCost(text: string): number {
    return readTransactionCost(normalizeMessage(text));
  }

  /** The M-Pesa balance after the transaction, when the message states it. */
  extractMpesaBalance(text: string): number | null {
    return readMpesaBalance(normalizeMessage(text));
  }

  /** "on d/m/y at h:mm AM|PM", day first; a 24-hour time is not read. */
  extractDateTime(text: string): Date | null {
    return readDateTime(normalizeMessage(text));
  }

  detectTransactionType(text: string): MpesaTransactionType {
    return MpesaTransactionType[writtenKind(normalizeMessage(text)) ?? 'unknown'];
  }

  extractCounterparty(text: string, type: MpesaTransactionType): string | null {
    return writtenCounterparty(normalizeMessage(text), kindOfType(type));
  }
}
