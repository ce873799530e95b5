// Turning M-Pesa confirmation SMS text into a `ParsedMpesaTransaction`.

import { debugLog } from '../../platform/debug_log';
import { isMpesaMessage, readAmount, readDateTime, readMpesaBalance, readTransactionCost, readTransactionId } from './fields';
import { guarded } from './guarded';
import { kindOfType, MpesaTransactionType, NO_MOVEMENT_KINDS, type MpesaMessageKind } from './kinds';
import { movesNoMoney, otherKind, parseOther } from './other_kinds';
import type { ParsedMpesaTransaction } from './parsed_transaction';
import { hasMovementShape, opensLikeConfirmation } from './shape';
import { parseWritten, writtenCounterparty, writtenKind } from './written_kinds';

/** The kind of a message: a written kind as it is, any other told apart by its own wording. */
export function messageKind(text: string): MpesaMessageKind {
  return writtenKind(text) ?? otherKind(text);
}

/**
 * What a confirmation says; null for a text that is not one. A text that
 * states an amount is one only with the shape of one confirmation (its code,
 * "Confirmed", then the amount in its kind's words): words that merely look
 * like one ("Ksh… sent to … confirmed" over and over) are not an M-Pesa
 * message. A confirmation of a kind not known here stays readable, as no
 * money moved.
 */
export const parseMpesaMessage = guarded('parsing M-Pesa SMS', null, (text: string): ParsedMpesaTransaction | null => {
  if (!isMpesaMessage(text)) {
    debugLog('Not a valid M-Pesa message');
    return null;
  }
  const written = writtenKind(text);
  const kind = written ?? otherKind(text);
  const shaped = hasMovementShape(text, kind);
  const common = { transactionId: readTransactionId(text), transactionCost: readTransactionCost(text), date: readDateTime(text), shaped };
  const parsed = written !== null ? parseWritten(text, written, common) : parseOther(text, kind, common);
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
 * known shape that states no amount (a reversal giving only the new balance).
 * Such texts are no transaction, and also not "not an M-Pesa message".
 */
export const isNoMovementMessage = guarded('reading an M-Pesa notice', false, (text: string): boolean => {
  if (!/M-?PESA|Ksh/i.test(text)) return false;
  if (writtenKind(text) !== null) return false;
  const kind = otherKind(text);
  return kind !== 'unknown' && movesNoMoney(text, kind);
});

/** Turns M-Pesa confirmation SMS text into a `ParsedMpesaTransaction`. Pure and stateless. */
export class MpesaParserService {
  isMpesaMessage(text: string): boolean {
    return isMpesaMessage(text);
  }

  parseMpesaSMS(text: string): ParsedMpesaTransaction | null {
    return parseMpesaMessage(text);
  }

  extractTransactionId(text: string): string | null {
    return readTransactionId(text);
  }

  /**
   * The first shilling figure that is not part of a balance phrase, which in a
   * confirmation is the transaction amount.
   */
  extractAmount(text: string): number | null {
    return readAmount(text);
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
    return readTransactionCost(text);
  }

  /** The M-Pesa balance after the transaction, when the message states it. */
  extractMpesaBalance(text: string): number | null {
    return readMpesaBalance(text);
  }

  /** "on d/m/y at h:mm AM|PM", day first; a 24-hour time is not read. */
  extractDateTime(text: string): Date | null {
    return readDateTime(text);
  }

  detectTransactionType(text: string): MpesaTransactionType {
    return MpesaTransactionType[writtenKind(text) ?? 'unknown'];
  }

  extractCounterparty(text: string, type: MpesaTransactionType): string | null {
    return writtenCounterparty(text, kindOfType(type));
  }
}
