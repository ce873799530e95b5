// The ledger's written use cases, one operation each: recording a transaction
// typed or pasted by hand, editing one, and storing a reviewed import. Each
// runs its steps in the order the screens rely on and answers what happened,
// and why when nothing was stored, so a screen only has to say it.
import { Transaction, type TransactionInit } from '../models/transaction';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../utils/error_text';
import { translate } from '../i18n/translate';
import { BudgetService } from './budget_service';
import { CategoryService } from './category_service';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import type { ImportPlan, StoreOptions } from './import/import_pipeline';
import { LocalStorageService } from './local_storage_service';
import { changeProblem, TransactionService, transactionProblem } from './transaction_service';

/** Said of a transaction the store did not take, when the store gave no reason of its own. */
export const NOT_STORED = translate('txn.notStored', undefined, 'en');

/** Said when an edit is saved for a transaction that was deleted meanwhile (in another window, say). */
export const TRANSACTION_DELETED = translate('txn.deletedMeanwhile', undefined, 'en');

/** Why nothing was written. */
export type WriteFailureReason =
  /** The M-Pesa code is in the ledger already. */
  | 'duplicate'
  /** The ledger refuses the record (no title, an amount out of range, no category). */
  | 'invalid'
  /** The store failed. */
  | 'storage'
  /** An edit of a transaction that is no longer stored: nothing was written. */
  | 'deleted';

export interface WriteFailure {
  readonly ok: false;
  readonly reason: WriteFailureReason;
  /** The refusal or the store's error, in words for the person. */
  readonly message: string;
}

export type TransactionWriteResult = { readonly ok: true; readonly transaction: Transaction } | WriteFailure;

/** A transaction to record: everything but its id, which is given when it is stored. */
export type NewTransaction = Omit<TransactionInit, 'id'>;

/** What the edit dialog changes of a stored transaction. */
export type TransactionChanges = Pick<TransactionInit, 'title' | 'amount' | 'category' | 'isExpense' | 'date' | 'transactionCost'>;

export interface RecordOptions {
  /**
   * Runs once the transaction is stored, before the usage event and the
   * budget's count (the add dialog closes here, on the list showing the new
   * card). Those follow whatever became of the caller meanwhile, so a dialog
   * closed by Back still gets its budget counted. A throw from it is passed on
   * and the rest is skipped.
   */
  onStored?: (transaction: Transaction) => Promise<void> | void;
}

export type ImportBatchResult =
  | {
      readonly ok: true;
      readonly imported: number;
      /** Known, no transaction, or refused or failed when stored. */
      readonly skipped: number;
      /** Stopped by `cancelled`; the batches written before stay. */
      readonly cancelled: boolean;
    }
  | { readonly ok: false; readonly reason: 'storage'; readonly message: string };

export type ImportBatchOptions = Pick<StoreOptions, 'batchSize' | 'onProgress' | 'cancelled'>;

/** The services the use cases write through; any not given are made over the store. */
export interface UseCaseServices {
  readonly storage: LocalStorageService;
  readonly transactions: TransactionService;
  readonly budgets: BudgetService;
  readonly categories: CategoryService;
}

function failure(reason: WriteFailureReason, message: string): WriteFailure {
  return { ok: false, reason, message };
}

/** A write the service answered false to: refused when the record breaks a rule, else the store failed. */
function notWritten(problem: string | null): WriteFailure {
  return problem === null ? failure('storage', translate('txn.notStored')) : failure('invalid', problem);
}

export class TransactionUseCases {
  readonly storage: LocalStorageService;
  private readonly transactions: TransactionService;
  private readonly budgets: BudgetService;
  private readonly categories: CategoryService;

  constructor(services: Partial<UseCaseServices> = {}) {
    this.storage = services.storage ?? LocalStorageService.instance;
    this.transactions = services.transactions ?? new TransactionService(this.storage);
    this.budgets = services.budgets ?? new BudgetService(this.storage);
    this.categories = services.categories ?? new CategoryService(this.storage);
  }

  /**
   * Records a new transaction: refused as a duplicate when its M-Pesa code is
   * stored; then its name's category is learnt beside the write, not before it
   * (a mapping that cannot be stored is logged and never costs the save); once
   * stored, `onStored`, the usage event, and the count of its budget.
   */
  async recordTransaction(fields: NewTransaction, options: RecordOptions = {}): Promise<TransactionWriteResult> {
    const t = new Transaction({ ...fields, id: '' });
    if (t.mpesaId !== null && (await this.transactions.hasMpesaCode(t.mpesaId))) return failure('duplicate', translate('txn.alreadyInLedger'));
    const [learnt, added] = await Promise.allSettled([
      this.categories.learnMapping(t.title, t.category),
      // Its budgets are counted below, once the caller has had `onStored`.
      this.transactions.addTransaction(t, { countBudgetsLater: true }),
    ]);
    if (learnt.status === 'rejected') debugLog('Could not remember the category of this name', learnt.reason);
    if (added.status === 'rejected') return failure('storage', errorText(added.reason));
    if (!added.value) return notWritten(transactionProblem(t));
    await options.onStored?.(t);
    FirebaseAnalyticsService.logTransactionAdded(t.category, t.isExpense).catch((e: unknown) => debugLog('Usage event failed', e));
    // The one budget count and alert check of this save. The budget service
    // logs its own failures and never throws.
    await this.budgets.updateBudgetFromTransaction(t);
    return { ok: true, transaction: t };
  }

  /**
   * Stores `before` with `changes` (no longer unrecognised) under its id:
   * the name's category is learnt first (a mapping that cannot be stored
   * stops the save), then the record is written and its budget counted, and
   * an expense moved to another time is taken out of the budget it left. A
   * transaction deleted meanwhile is refused as 'deleted' and not written.
   */
  async editTransaction(before: Transaction, changes: TransactionChanges): Promise<TransactionWriteResult> {
    // A changed copy: the ledger's own record changes only once it is stored.
    const after = new Transaction({ ...before, ...changes, isUnrecognized: false });
    // The write itself decides whether the transaction is still stored, in
    // the same IndexedDB transaction. A delete this tab has already heard of
    // is caught here as well, before the name's category is learnt for it.
    if (!(await this.storage.hasTransaction(after.id))) return failure('deleted', translate('txn.deletedMeanwhile'));
    try {
      await this.categories.learnMapping(after.title, after.category);
    } catch (e) {
      return failure('storage', errorText(e));
    }
    const outcome = await this.transactions.updateStoredTransaction(after);
    if (outcome === 'gone') return failure('deleted', translate('txn.deletedMeanwhile'));
    if (outcome === 'failed') return notWritten(changeProblem(after));
    await this.budgets.updateBudgetFromTransaction(after);
    const moved = after.date.getTime() !== before.date.getTime();
    if (before.isExpense && moved && (await this.budgets.getAllBudgets()).some((b) => b.category === before.category)) {
      await this.budgets.recalculateBudgetSpent(before.category);
    }
    return { ok: true, transaction: after };
  }

  /**
   * Stores a reviewed import (`planImport`) batch by batch, then settles its
   * budgets and opening balance once (`storeImport`). A store that cannot be
   * read or written answers a failure; what was written before stays.
   */
  async importBatch(plan: ImportPlan, options: ImportBatchOptions = {}): Promise<ImportBatchResult> {
    try {
      // The pipeline brings the file readers: loaded with the first import, not at start-up.
      const { storeImport } = await import('./import/import_pipeline');
      const result = await storeImport(plan, this.storage, { ...options, transactions: this.transactions });
      return { ok: true, imported: result.imported, skipped: result.skipped, cancelled: result.cancelled };
    } catch (e) {
      return { ok: false, reason: 'storage', message: errorText(e) };
    }
  }
}
