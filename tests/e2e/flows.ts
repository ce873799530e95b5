// Common walks through the shell for browser tests of other screens.
import type { Locator, Page } from 'playwright-core';

export interface Credentials {
  name: string;
  email: string;
  password: string;
}

/** From a fresh start: splash → the four onboarding pages → the sign-up form. */
export async function passOnboarding(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: /^(Next|Get Started)$/ });
  await page.getByRole('button', { name: 'Next' }).waitFor({ timeout: 15000 });
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await next.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Create your account' }).waitFor();
}

/** Brings the sign-in screen to the form headed `heading`, through its switch link when the other one shows. */
async function authForm(page: Page, heading: 'Create your account' | 'Welcome back'): Promise<void> {
  await page.getByRole('heading', { name: /^(Create your account|Welcome back)$/ }).waitFor();
  if ((await page.getByRole('heading', { name: heading }).count()) === 0) await page.locator('.k-auth__switch-link').click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** On the sign-in screen: brings up the sign-up form, fills it and submits it. */
export async function submitSignUp(page: Page, c: Credentials): Promise<void> {
  await authForm(page, 'Create your account');
  await page.getByLabel('Full Name').fill(c.name);
  await page.getByLabel('Email Address').fill(c.email);
  await page.getByLabel('Password', { exact: true }).fill(c.password);
  await page.locator('.k-auth__primary').click();
}

/** Waits until the main screen shows with the given tab selected. */
export async function waitForTab(page: Page, label = 'Home'): Promise<void> {
  await page.locator(`nav[aria-label="Main"] button[aria-current="page"]`, { hasText: label }).waitFor({ timeout: 15000 });
}

/** Taps a tab of the bottom navigation. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('nav[aria-label="Main"] button', { hasText: label }).click();
}

/** A fresh app → a signed-up local account on the home tab. */
export async function signUpAndReachHome(page: Page, c: Credentials): Promise<void> {
  await passOnboarding(page);
  await submitSignUp(page, c);
  await waitForTab(page, 'Home');
}

/** On the sign-in screen: brings up the log-in form, fills it and submits it. */
export async function submitLogIn(page: Page, email: string, password: string): Promise<void> {
  await authForm(page, 'Welcome back');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('.k-auth__primary').click();
}

export interface NewExpense {
  name: string;
  /** As typed into the amount field, e.g. '2,029'. */
  amount: string;
  category: string;
  /** The day as the date picker takes it (yyyy-mm-dd); today when left out. */
  date?: string;
}

export interface AddExpenseOptions {
  /** Runs on the filled dialog just before Save: a scan of it, or a first try with a refused amount. */
  beforeSave?: (dialog: Locator) => Promise<void>;
  /**
   * Also waits for "Transaction added successfully!", which comes once every
   * screen (the budgets' recount too) shows the new transaction; the dialog
   * itself closes as soon as the transaction is stored and listed.
   */
  untilAnnounced?: boolean;
}

/** Finds a category through the picker's search, as a person with a long list would. */
export async function pickCategory(dialog: Locator, category: string): Promise<void> {
  await dialog.getByLabel('Search categories').fill(category);
  await dialog.getByRole('radio', { name: category, exact: true }).click();
}

/**
 * On the main screen: adds an expense through the Transactions tab's add
 * dialog (the tab is opened unless it is the one shown) and waits for the
 * dialog to close.
 */
export async function addExpense(page: Page, expense: NewExpense, options: AddExpenseOptions = {}): Promise<void> {
  const shown = page.locator('nav[aria-label="Main"] button[aria-current="page"]', { hasText: 'Transactions' });
  if ((await shown.count()) === 0) await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const dialog = page.locator('dialog[open]').filter({ hasText: 'New Transaction' });
  await dialog.waitFor();
  await dialog.getByLabel('Transaction Name').fill(expense.name);
  await dialog.getByLabel('Amount', { exact: true }).fill(expense.amount);
  if (expense.date !== undefined) await dialog.getByLabel('Date').fill(expense.date);
  await dialog.getByRole('group', { name: 'Type' }).getByRole('button', { name: 'Expense' }).click();
  await pickCategory(dialog, expense.category);
  await options.beforeSave?.(dialog);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  if (options.untilAnnounced) await page.locator('.k-toast', { hasText: 'Transaction added successfully!' }).waitFor();
  await dialog.waitFor({ state: 'hidden' });
}

/** On the main screen: adds a monthly budget for a category through the Budgets tab's dialog. */
export async function addBudget(page: Page, amount: string, category: string): Promise<void> {
  await openTab(page, 'Budgets');
  await page.getByRole('button', { name: 'Add budget' }).click();
  const add = page.getByRole('dialog', { name: 'Add New Budget' });
  await add.getByLabel('Budget Amount').fill(amount);
  await add.getByRole('radio', { name: category, exact: true }).click();
  await add.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Budget added successfully!').waitFor();
}

/** The day's "Set budget limits" sheet, when a budget without a limit brings it up on Home: put off. */
export async function putOffUnsetBudgetPrompt(page: Page, waitMs = 3000): Promise<void> {
  const prompt = page.getByRole('dialog', { name: 'Set budget limits' });
  try {
    await prompt.waitFor({ timeout: waitMs });
  } catch {
    return;
  }
  await prompt.getByRole('button', { name: 'Remind me later' }).click();
  await prompt.waitFor({ state: 'hidden' });
}

/** The chart card's category legend as shown: each entry's name and amount, in order. */
export async function categoryLegend(chart: Locator): Promise<(string | null | undefined)[][]> {
  await chart.getByRole('tab', { name: 'Category' }).click();
  const entries = chart.getByTestId('category-legend-entry');
  await entries.first().waitFor();
  return entries.evaluateAll((els) =>
    els.map((el) => [el.querySelector('.acs-legend-name')?.textContent, el.querySelector('.acs-legend-amount')?.textContent]),
  );
}
