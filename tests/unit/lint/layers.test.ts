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
    ['a widget importing a page', 'src/widgets/planted.tsx', "import { AppToast } from '../pages/app_toast';\nexport const x = AppToast;\n", /widgets layer must not import/],
    ['a page importing the app', 'src/pages/planted.tsx', "import { App } from '../app';\nexport const x = App;\n", /pages layer must not import/],
    ['a migrated screen reading the store', 'src/pages/planted.tsx', "import { Preferences } from '../store/preferences';\nexport const x = Preferences;\n", /never from src\/store/],
    ['a migrated screen constructing a service', 'src/pages/planted.tsx', "import { BudgetService } from '../services/budget_service';\nexport const x = () => new BudgetService();\n", /useServices\(\)/],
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

  it('accepts imports that go down the layers', async () => {
    const code = [
      "import { useServices } from '../hooks/use_services';",
      "import { useTransactions } from '../hooks/use_transactions';",
      "import { navigatorKey } from '../app_state';",
      "import { CurrencyService } from '../services/currency_service';",
      "import { Budget } from '../models/budget';",
      "import { makeDate } from '../utils/dates';",
      'export const x = [useServices, useTransactions, navigatorKey, CurrencyService, Budget, makeDate];',
      '',
    ].join('\n');
    expect(await errorsOf('src/pages/planted.tsx', code)).toEqual([]);
    expect(await errorsOf('src/store/planted.ts', "import { debugLog } from '../platform/debug_log';\nexport const x = debugLog;\n")).toEqual([]);
  });

  it('holds every screen to the hooks', async () => {
    const code = "import { Preferences } from '../store/preferences';\nexport const x = Preferences;\n";
    expect(await errorsOf('src/pages/home_page.tsx', code)).toEqual([expect.stringMatching(/never from src\/store/)]);
  });
});
