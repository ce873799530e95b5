// The layer rules of eslint.config.js, run through ESLint itself on planted
// files: each wrong-way import must be an error, the right-way ones none.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function errorsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer lint', () => {
  it.each([
    ['a service importing a hook', 'src/services/planted.ts', "import { useTransactions } from '../hooks/use_transactions';\nexport const x = useTransactions;\n", /services layer must not import/],
    ['the store importing a service', 'src/store/planted.ts', "import { TableNames } from '../services/local_storage_service';\nexport const x = TableNames;\n", /store layer must not import/],
    ['a util importing a model', 'src/utils/planted.ts', "import { Budget } from '../models/budget';\nexport const x = Budget;\n", /utils layer must not import/],
    ['a widget importing a page', 'src/widgets/planted.tsx', "import { HomePage } from '../pages/home/home_page';\nexport const x = HomePage;\n", /widgets layer must not import/],
    ['a page importing the app', 'src/pages/home/planted.tsx', "import { App } from '../../app/app';\nexport const x = App;\n", /pages layer must not import/],
    ['a service waiting on the app', 'src/services/planted.ts', "import { App } from '../app/app';\nexport const x = App;\n", /services layer must not import/],
    ['the start-up flag reading the navigation state', 'src/app/startup_ready.ts', "import { navigatorKey } from './app_state';\nexport const x = navigatorKey;\n", /utils layer must not import/],
    ['a migrated screen reading the store', 'src/pages/home/planted.tsx', "import { Preferences } from '../../store/preferences';\nexport const x = Preferences;\n", /never from src\/store/],
    ['a migrated screen constructing a service', 'src/pages/home/planted.tsx', "import { BudgetService } from '../../services/budget_service';\nexport const x = () => new BudgetService();\n", /useServices\(\)/],
    ['a feature reaching into another feature', 'src/pages/upcoming/planted.tsx', "import { BalanceCard } from '../home/home_balance_card';\nexport const x = BalanceCard;\n", /reaches home only through home_page\.tsx/],
    ['a feature taking another feature\'s styles', 'src/pages/backup/planted.tsx', "import '../transactions/transactions_page.css';\nexport const x = 1;\n", /reaches transactions only through/],
    ['the app reaching into a feature', 'src/app/app.tsx', "import { BudgetCard } from '../pages/budgets/budget_card';\nexport const x = BudgetCard;\n", /reaches budgets only through/],
    ['a widget taking the store instance', 'src/widgets/planted.tsx', "import { LocalStorageService } from '../services/local_storage_service';\nexport const x = () => LocalStorageService.instance;\n", /through the hooks/],
  ])('refuses %s', async (_label, filePath, code, message) => {
    const errors = await errorsOf(filePath, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it('refuses an import cycle', async () => {
    const code = "import { TransactionService } from './transaction_service';\nexport const x = TransactionService;\n";
    expect(await errorsOf('src/services/budget_service.ts', code)).toEqual([
      expect.stringMatching(/^import\/no-cycle:/),
    ]);
  });

  it('accepts imports that go down the layers, and features met through what they offer', async () => {
    const code = [
      "import { useServices } from '../../hooks/use_services';",
      "import { useTransactions } from '../../hooks/use_transactions';",
      "import { navigatorKey } from '../../app/app_state';",
      "import { CurrencyService } from '../../services/currency_service';",
      "import { Budget } from '../../models/budget';",
      "import { makeDate } from '../../utils/dates';",
      "import { Dialog } from '../../widgets/dialog';",
      "import { BalanceCard } from './home_balance_card';",
      "import { UpcomingSection } from '../upcoming/upcoming_section';",
      "import { BackupReminderCard } from '../backup/backup_reminder_card';",
      'export const x = [useServices, useTransactions, navigatorKey, CurrencyService, Budget, makeDate, Dialog, BalanceCard, UpcomingSection, BackupReminderCard];',
      '',
    ].join('\n');
    expect(await errorsOf('src/pages/home/planted.tsx', code)).toEqual([]);
    expect(await errorsOf('src/app/planted.tsx', "import { AppLockGate } from '../pages/lock/app_lock_gate';\nexport const x = AppLockGate;\n")).toEqual([]);
    expect(await errorsOf('src/store/planted.ts', "import { debugLog } from '../platform/debug_log';\nexport const x = debugLog;\n")).toEqual([]);
  });

  it('holds every screen to the hooks', async () => {
    const code = "import { Preferences } from '../../store/preferences';\nexport const x = Preferences;\n";
    expect(await errorsOf('src/pages/home/home_page.tsx', code)).toEqual([expect.stringMatching(/never from src\/store/)]);
  });
});
