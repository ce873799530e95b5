import { Transaction } from '../models/transaction';
import { SHARE_NOTE, STORED_TITLES } from '../i18n/category_names';
import { auth } from '../platform/auth';
import { debugLog } from '../platform/debug_log';
import { shareChannel, type SharedItem } from '../platform/share_channel';
import {
  closeShareInboxForTests,
  drainShareInbox,
  heldShareEntries,
  keepForReview,
  receiveShare,
  reviewEntries,
  settleHeldShare,
  settleReview,
  type ReviewEntry,
} from '../platform/share_inbox';
import { CategoryService } from './category_service';
import { holdsSeveralMessages } from './import/message_splitter';
import { balanceBefore, openingTimeBefore } from './import/opening_balance';
import { LocalStorageService } from './local_storage_service';
import { kindCategory, MpesaParserService, type ParsedMpesaTransaction } from './mpesa_parser_service';
import { NotificationService } from './notification_service';
import { TransactionService } from './transaction_service';

/** Words of which at least one appears in any M-Pesa confirmation (checked on lower-cased text). */
const MPESA_HINTS = ['mpesa', 'm-pesa', 'confirmed', 'sent to', 'received', 'paid to', 'ksh'];

/** Two movements without a code this close in time (whole minutes, truncated) are the same one. */
const DUPLICATE_WINDOW_MINUTES = 2;

/**
 * How one shared text ended: `noMovement` is an M-Pesa message that moved no
 * money, told apart from one that is not understood; 'waiting' while nobody
 * is signed in to take it.
 */
export type ImportOutcome = 'stored' | 'duplicate' | 'failed' | 'noMovement';
/** 'review': several messages in one share, waiting for the person to review them on the Transactions screen. */
export type ShareOutcome = ImportOutcome | 'waiting' | 'review';

/** What a held share says, for the question put to the account: the figures read from it, or only its text. */
export interface SharedMessageGist {
  readonly text: string;
  /** The amount the message states (without the fee); null when it could not be read as a money movement. */
  readonly amount: number | null;
  readonly cost: number;
  readonly party: string | null;
  /** The time the message states, or null. */
  readonly date: Date | null;
  readonly isExpense: boolean | null;
}

/** A share made while nobody was signed in, waiting for an account to say whether it is theirs. */
export interface HeldShare {
  readonly key: number;
  readonly receivedAt: Date | null;
  readonly messages: readonly SharedMessageGist[];
}

let initialized = false;
let parser: MpesaParserService | null = null;
let transactionService: TransactionService | null = null;
let categoryService: CategoryService | null = null;
let unsubscribe: (() => void) | null = null;
let lastOutcome: ShareOutcome | null = null;
/**
 * Shared texts of several messages kept in the inbox for their review, oldest
 * first, that no screen has open now; `openReviews`, those a screen has open.
 * Each stays in the inbox until its review is answered (`finishSharedReview`).
 */
const awaitingReview: ReviewEntry[] = [];
const openReviews = new Map<number, ReviewEntry>();
/** Keys (below zero) of texts the inbox could not keep, reviewed in this run only. */
let unkeptReviews = 0;
const outcomeListeners = new Set<(outcome: ShareOutcome) => void>();

function report(outcome: ShareOutcome): void {
  lastOutcome = outcome;
  // For the benchmark: launch to result.
  globalThis.performance?.mark?.('kivora-share-result');
  for (const listener of [...outcomeListeners]) listener(outcome);
}

/**
 * Shares belong to the signed-in account; while nobody is signed in they
 * wait in the inbox. Without an account facility at all (an embedding that
 * has no sign-in) nothing waits.
 */
/** The account signed in now, to whom a kept review belongs; null without an account facility (or nobody signed in). */
function signedInAccount(): string | null {
  try {
    return auth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** A kept review is offered only to the account it was kept for (a phone shared by two keeps each one's own). */
function isForThisAccount(entry: ReviewEntry): boolean {
  return entry.owner === null || entry.owner === signedInAccount();
}

function someoneSignedIn(): boolean {
  try {
    return auth().currentUser !== null;
  } catch {
    return true;
  }
}

/**
 * Turns an M-Pesa SMS shared into the app into a stored transaction without
 * opening a screen; the outcome is told by a notification. Handles the share
 * that launched the app and every share that reaches it while it runs.
 */
export class ShareImportService {
  /**
   * The very first step of a launch: the share that launched the app (if
   * any) goes into the inbox before anything else can fail or be cut short.
   * Calling it again, or `initialize` after it, finds nothing new.
   */
  static async receiveLaunchShare(): Promise<void> {
    try {
      const item = await shareChannel().getInitialItem();
      if (item) await receiveShare(item);
    } catch (error) {
      debugLog('Error receiving the launching share', error);
    }
  }

  /**
   * Start-up: takes the launching share into the inbox, listens for more,
   * and imports what waits in the inbox (the launching share, shares a
   * closed or reloaded window left behind, shares made while signed out).
   * Only the first call does anything.
   */
  static async initialize(): Promise<void> {
    if (initialized) return;
    initialized = true;
    await ShareImportService.receiveLaunchShare();
    try {
      unsubscribe = shareChannel().subscribe(async (item) => {
        try {
          await receiveShare(item);
        } catch (error) {
          // The inbox cannot be written (storage refused): import it straight away.
          debugLog('Error receiving a share; importing it directly', error);
          if (someoneSignedIn()) await handleSharedItem(item);
          return;
        }
        await ShareImportService.importWaitingShares();
      });
    } catch (error) {
      debugLog('Error listening for shares', error);
    }
    await ShareImportService.importWaitingShares();
    await offerKeptReviews();
  }

  /**
   * Imports the inbox one share at a time, each exactly once. With nobody
   * signed in, a share is held instead: it is not the next account's to
   * take unasked (`heldShares`, `answerHeldShare`). A share that could never
   * be imported (no M-Pesa words at all) is told as failed at once.
   */
  static async importWaitingShares(): Promise<void> {
    if (!initialized) return;
    let held = false;
    try {
      await drainShareInbox(async (item) => {
        if (!someoneSignedIn() && sharedTexts(item).some(mayStore)) {
          held = true;
          return 'hold';
        }
        await handleSharedItem(item);
      });
    } catch (error) {
      debugLog('Error importing the share inbox', error);
    }
    if (held) report('waiting');
  }

  /** The shares held from a time nobody was signed in, oldest first, with what each says; none while nobody is signed in. */
  static async heldShares(): Promise<HeldShare[]> {
    if (!initialized || !someoneSignedIn()) return [];
    try {
      return (await heldShareEntries()).map(({ key, item, receivedAt }) => ({
        key,
        receivedAt: receivedAt === null ? null : new Date(receivedAt),
        messages: sharedTexts(item).map(gistOf),
      }));
    } catch (error) {
      debugLog('Error reading the held shares', error);
      return [];
    }
  }

  /**
   * The signed-in account's answer for a held share: yes imports it into
   * that account as a share would be (notification included), no discards
   * it. Answers how each of its messages ended (empty for no), or null when
   * nothing was done: nobody is signed in, or the share was settled already.
   */
  static async answerHeldShare(key: number, importIt: boolean): Promise<ShareOutcome[] | null> {
    if (!initialized || !someoneSignedIn()) return null;
    const outcomes: ShareOutcome[] = [];
    try {
      const settled = await settleHeldShare(key, async (item) => {
        // Asked again in its turn: a sign-out meanwhile leaves the share held.
        if (!someoneSignedIn()) throw new Error('Nobody is signed in to answer for a held share');
        if (!importIt) return;
        const stop = ShareImportService.onOutcome((outcome) => outcomes.push(outcome));
        try {
          await handleSharedItem(item);
        } finally {
          stop();
        }
      });
      return settled ? outcomes : null;
    } catch (error) {
      debugLog('Error answering a held share', error);
      return null;
    }
  }

  /**
   * The next shared text of several messages that waits for its review (and
   * no longer waits once taken), or null. The Transactions screen takes it
   * and opens the import review, so nothing of it is stored unseen.
   */
  static takeSharedReview(): string | null {
    return ShareImportService.takeSharedReviewEntry()?.text ?? null;
  }

  /**
   * As `takeSharedReview`, with the key its answer is given with: the text
   * stays kept until `finishSharedReview`, and `releaseSharedReview` offers
   * it again (its screen closed without an answer).
   */
  static takeSharedReviewEntry(): ReviewEntry | null {
    const at = awaitingReview.findIndex(isForThisAccount);
    if (at < 0) return null;
    const [next] = awaitingReview.splice(at, 1);
    openReviews.set(next.key, next);
    return next;
  }

  /** The review of a kept text was answered (stored or dismissed): it is kept no longer. */
  static async finishSharedReview(key: number): Promise<void> {
    openReviews.delete(key);
    const at = awaitingReview.findIndex((e) => e.key === key);
    if (at >= 0) awaitingReview.splice(at, 1);
    try {
      await settleReview(key);
    } catch (error) {
      debugLog('Error settling a reviewed share', error);
    }
  }

  /**
   * The screen of an open review went away unanswered (signed out, locked,
   * left): the text waits again, for the next screen that can review it.
   */
  static releaseSharedReview(key: number): void {
    const entry = openReviews.get(key);
    if (entry === undefined) return;
    openReviews.delete(key);
    awaitingReview.unshift(entry);
  }

  /** The screen of a review released a moment ago is back (a remount): it is open again, not waiting. */
  static reclaimSharedReview(key: number): void {
    const at = awaitingReview.findIndex((e) => e.key === key);
    if (at < 0) return;
    const [entry] = awaitingReview.splice(at, 1);
    openReviews.set(key, entry);
  }

  /** Whether a shared text of several messages waits for its review. */
  static get hasSharedReview(): boolean {
    return awaitingReview.some(isForThisAccount);
  }

  /** How the latest share of this run ended (null: none yet). */
  static get lastOutcome(): ShareOutcome | null {
    return lastOutcome;
  }

  /** Calls `listener` with the outcome of each share from now on; returns the function that ends it. */
  static onOutcome(listener: (outcome: ShareOutcome) => void): () => void {
    outcomeListeners.add(listener);
    return () => outcomeListeners.delete(listener);
  }
}

function theParser(): MpesaParserService {
  parser ??= new MpesaParserService();
  return parser;
}

function theTransactionService(): TransactionService {
  transactionService ??= new TransactionService(LocalStorageService.instance);
  return transactionService;
}

function theCategoryService(): CategoryService {
  categoryService ??= new CategoryService(LocalStorageService.instance);
  return categoryService;
}

/** Loose first look, wider than the parser's own recognition. */
function looksLikeMpesa(text: string): boolean {
  const lower = text.toLowerCase();
  return MPESA_HINTS.some((hint) => lower.includes(hint));
}

/** The texts an item would import, as the handling below takes them: its non-empty attachment paths, else its text. */
function sharedTexts(item: SharedItem): string[] {
  const attachments = item.attachments ?? [];
  if (attachments.length > 0) return attachments.map((a) => (a?.path ?? '').trim()).filter((t) => t !== '');
  return [(item.content ?? '').trim()];
}

/** Whether importing the text could store anything (else it can only fail). */
function mayStore(text: string): boolean {
  return holdsSeveralMessages(text) || (text !== '' && looksLikeMpesa(text));
}

function gistOf(text: string): SharedMessageGist {
  const parsed = holdsSeveralMessages(text) ? null : theParser().parseMpesaSMS(text);
  if (!parsed || parsed.amount === null || !parsed.movesMoney) {
    return { text, amount: null, cost: 0, party: null, date: null, isExpense: null };
  }
  return {
    text,
    amount: parsed.amount,
    cost: parsed.transactionCost,
    party: parsed.counterparty || null,
    date: parsed.date,
    isExpense: parsed.isExpense,
  };
}

/** Never rejects: every way an item can end is a stored transaction, silence (duplicate) or a notification. */
async function handleSharedItem(item: SharedItem): Promise<void> {
  try {
    const attachments = item.attachments ?? [];
    if (attachments.length > 0) {
      // One after the other; the item's text is not looked at.
      for (const attachment of attachments) {
        const text = (attachment?.path ?? '').trim();
        if (text === '') continue;
        await importOrRefuse(text);
      }
      return;
    }
    await importOrRefuse((item.content ?? '').trim());
  } catch (error) {
    debugLog('Error handling a shared item', error);
  }
}

async function importOrRefuse(text: string): Promise<void> {
  if (holdsSeveralMessages(text)) {
    await awaitReview(text);
  } else if (text !== '' && looksLikeMpesa(text)) {
    await importText(text);
  } else {
    await notify('failed');
  }
}

async function importText(text: string): Promise<void> {
  let outcome: ImportOutcome;
  try {
    outcome = await storeSharedMessage(text);
  } catch (error) {
    debugLog('Error importing shared text', error);
    outcome = 'failed';
  }
  await notify(outcome);
}

/**
 * A shared conversation with several confirmations is reviewed before
 * anything is stored: it is handed to the Transactions screen, not stored
 * here. A text in which no movement can be read fails as before.
 */
async function awaitReview(text: string): Promise<void> {
  try {
    // The pipeline (and its file readers) load only when such a text arrives, not at start-up.
    const { readMessagesText } = await import('./import/import_pipeline');
    if (readMessagesText(text, 'share').drafts.length === 0) {
      await notify('failed');
      return;
    }
  } catch (error) {
    debugLog('Error reading shared messages', error);
    await notify('failed');
    return;
  }
  // Kept before it is offered: a reload or a closed app before the answer loses nothing.
  const owner = signedInAccount();
  let key: number;
  try {
    key = await keepForReview(text, owner);
  } catch (error) {
    // Storage refused: it can still be reviewed in this run.
    debugLog('Error keeping a shared conversation for its review', error);
    key = --unkeptReviews;
  }
  if (!openReviews.has(key) && !awaitingReview.some((e) => e.key === key)) awaitingReview.push({ key, text, owner });
  report('review');
}

/** At start-up: the texts a closed or reloaded app left waiting for their review are offered again. */
async function offerKeptReviews(): Promise<void> {
  let kept: ReviewEntry[];
  try {
    kept = await reviewEntries();
  } catch (error) {
    debugLog('Error reading the shares kept for review', error);
    return;
  }
  const fresh = kept.filter((e) => !openReviews.has(e.key) && !awaitingReview.some((w) => w.key === e.key));
  if (fresh.length === 0) return;
  awaitingReview.push(...fresh);
  awaitingReview.sort((a, b) => a.key - b.key);
  report('review');
}

async function notify(outcome: ImportOutcome): Promise<void> {
  try {
    if (outcome === 'stored') await NotificationService.showImportSuccess();
    else if (outcome === 'failed') await NotificationService.showImportFailed();
    else if (outcome === 'noMovement') await NotificationService.showImportNoMovement();
  } catch (error) {
    debugLog('Error showing the import notification', error);
  }
  report(outcome);
}

async function storeSharedMessage(text: string): Promise<ImportOutcome> {
  const now = new Date();
  const mpesaParser = theParser();
  const parsed = mpesaParser.parseMpesaSMS(text);
  if (!parsed || parsed.amount === null || !parsed.movesMoney) {
    return mpesaParser.isNoMovementMessage(text) ? 'noMovement' : 'failed';
  }

  const stored = await theTransactionService().getAllTransactions();
  if (isDuplicate(parsed, parsed.amount, stored, now)) return 'duplicate';

  const suggestion =
    (await theCategoryService().suggestCategory(parsed.counterparty ?? '')) ?? kindCategory(parsed.kind);
  const date = parsed.date ?? now;

  const transaction = new Transaction({
    id: '',
    title: parsed.counterparty ? parsed.counterparty : parsed.isExpense ? STORED_TITLES.payment : STORED_TITLES.receipt,
    description: null,
    amount: parsed.amount + parsed.transactionCost,
    isExpense: parsed.isExpense,
    date,
    category: suggestion ? suggestion : 'Uncategorized',
    isUnrecognized: !suggestion,
    mpesaId: parsed.ledgerCode,
    note: SHARE_NOTE,
    transactionCost: parsed.transactionCost,
    mpesaBalance: parsed.mpesaBalance,
    accountNumber: parsed.accountNumber,
  });
  // The stated balance is the one after this movement: the opening balance is
  // the one before it, standing just before it, so the movement counts once.
  const balance = parsed.mpesaBalance;
  if (balance !== null) {
    await LocalStorageService.instance.saveInitialBalance(openingTimeBefore(transaction), balanceBefore(transaction, balance));
  }
  // A refused transaction (say an amount of 0) is a failed import, not a success.
  // A false answer can also come after the record was saved (the budget step
  // failed); the transaction is then in the ledger and a re-share would be a
  // silent duplicate, so it counts as imported.
  if (await theTransactionService().addTransaction(transaction)) return 'stored';
  return transaction.id !== '' && (await LocalStorageService.instance.hasTransaction(transaction.id)) ? 'stored' : 'failed';
}

/**
 * With a code: any stored transaction with that code. Without one: the same
 * direction, less than two minutes apart, and the amount as typed by hand
 * (without the fee) or as an earlier import stored it (with the fee).
 */
function isDuplicate(parsed: ParsedMpesaTransaction, amount: number, stored: readonly Transaction[], now: Date): boolean {
  if (parsed.ledgerCode !== null) {
    return stored.some((t) => t.mpesaId === parsed.ledgerCode);
  }
  const reference = (parsed.date ?? now).getTime();
  const withCost = amount + parsed.transactionCost;
  return stored.some(
    (t) =>
      (t.amount === amount || t.amount === withCost) &&
      t.isExpense === parsed.isExpense &&
      Math.abs(Math.trunc((t.date.getTime() - reference) / 60_000)) < DUPLICATE_WINDOW_MINUTES,
  );
}

/**
 * Tests: forget the start-up and the subscription so `initialize` runs again;
 * `keepInbox` keeps what the inbox holds, as a reload of the page does.
 */
export async function resetShareImportForTests({ keepInbox = false }: { keepInbox?: boolean } = {}): Promise<void> {
  unsubscribe?.();
  unsubscribe = null;
  initialized = false;
  lastOutcome = null;
  awaitingReview.length = 0;
  openReviews.clear();
  outcomeListeners.clear();
  await closeShareInboxForTests({ keep: keepInbox });
  parser = null;
  transactionService = null;
  categoryService = null;
}
