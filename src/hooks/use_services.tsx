// The services screens write through. Hooks and these helpers build them, so
// screens never construct a service; a test hands a screen its own through
// `ServicesScope`.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AnalyticsService } from '../services/analytics_service';
import { BalanceCheckService } from '../services/balance_check_service';
import { BudgetService } from '../services/budget_service';
import { CategoryService } from '../services/category_service';
import { LocalStorageService } from '../services/local_storage_service';
import { MpesaParserService } from '../services/mpesa_parser_service';
import { TransactionService } from '../services/transaction_service';
import { TransactionUseCases } from '../services/transaction_use_cases';
import type { Pref } from '../store/pref_schema';
import { Preferences } from '../store/preferences';

export interface LedgerServices {
  readonly storage: LocalStorageService;
  readonly transactions: TransactionService;
  readonly budgets: BudgetService;
  readonly categories: CategoryService;
  readonly parser: MpesaParserService;
  readonly analytics: AnalyticsService;
  /** The stated-balance check, its two corrections and the opening balance as typed. */
  readonly balance: BalanceCheckService;
  /** Recording, editing and importing transactions, one operation each, over the services here. */
  readonly useCases: TransactionUseCases;
  /** A preference's value now (its fallback while unset), for event code; screens showing it use `usePreference`. */
  getPreference<T>(pref: Pref<T>): Promise<T>;
  /** Reads and writes a preference with nothing in between, so quick changes all land. */
  updatePreference<T>(pref: Pref<T>, change: (current: T) => Exclude<T, null> | undefined): Promise<void>;
  /** Stores a preference; every `usePreference` of it shows the new value. */
  setPreference<T>(pref: Pref<T>, value: Exclude<T, null>): Promise<void>;
}

const made = new WeakMap<LocalStorageService, LedgerServices>();

/** The app's services over the current store, made once per store. For code outside components. */
export function ledgerServices(): LedgerServices {
  const storage = LocalStorageService.instance;
  let services = made.get(storage);
  if (!services) {
    const transactions = new TransactionService(storage);
    const budgets = new BudgetService(storage);
    const categories = new CategoryService(storage);
    services = {
      storage,
      transactions,
      budgets,
      categories,
      useCases: new TransactionUseCases({ storage, transactions, budgets, categories }),
      parser: new MpesaParserService(),
      analytics: new AnalyticsService(),
      balance: new BalanceCheckService(storage),
      async getPreference(pref) {
        return (await Preferences.getInstance()).get(pref);
      },
      async updatePreference(pref, change) {
        const prefs = await Preferences.getInstance();
        const next = change(prefs.get(pref));
        if (next !== undefined) await prefs.set(pref, next);
      },
      async setPreference(pref, value) {
        await (await Preferences.getInstance()).set(pref, value);
      },
    };
    made.set(storage, services);
  }
  return services;
}

const ServicesContext = createContext<Partial<LedgerServices> | null>(null);

/** Gives a subtree (a test) services of its own; those not given are the app's. */
export function ServicesScope({ services, children }: { services: Partial<LedgerServices>; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services for write operations (add, edit, delete) from a screen. */
export function useServices(): LedgerServices {
  const given = useContext(ServicesContext);
  const app = ledgerServices();
  return useMemo(() => {
    if (!given) return app;
    const services = { ...app, ...given };
    // The use cases write through the services given here, unless given themselves.
    return given.useCases ? services : { ...services, useCases: new TransactionUseCases(services) };
  }, [app, given]);
}
