// Sync between phones (separate browser profiles) through a pouchdb-server
// the test starts on a free port: a person's two phones, a household member
// who joins by invitation, edits made apart, and a server that dies mid-sync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addExpense, openTab, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';
import { startSyncServer, type SyncServer } from './sync_server';

let server: SyncServer;
const apps: App[] = [];
let run = 0;

beforeAll(async () => {
  server = await startSyncServer();
});
afterAll(async () => {
  await server?.stop();
});
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

async function phone(name: string): Promise<Page> {
  const app = await openApp({ width: 390 });
  apps.push(app);
  await waitForStart(app.page);
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}.${run}@example.com`;
  await signUpAndReachHome(app.page, { name, email, password: 'Nairobi-2026!' });
  return app.page;
}

async function openSync(page: Page): Promise<Locator> {
  await openTab(page, 'Profile');
  await page.getByRole('heading', { name: 'Profile & Settings' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Sync' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sync' });
  await dialog.waitFor();
  return dialog;
}

async function closeSync(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Sync' });
  if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  if (await sheet.isVisible()) await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

interface Account {
  user: string;
  password: string;
}

async function turnOnSync(page: Page, account: Account, passphrase: string): Promise<void> {
  const dialog = await openSync(page);
  await dialog.getByLabel('Server address').fill(server.url);
  await dialog.getByLabel('User name on the server').fill(account.user);
  await dialog.getByLabel('Password on the server').fill(account.password);
  await dialog.getByLabel('Sync passphrase').fill(passphrase);
  await dialog.getByRole('button', { name: 'Turn on sync' }).click();
  await page.locator('.k-toast', { hasText: 'Sync is on' }).waitFor({ timeout: 30000 });
  await dialog.waitFor({ state: 'hidden' });
  await closeSync(page);
}

/** Waits until the Transactions tab lists a card with `text` (and, given, `amount`). */
async function shows(page: Page, text: string, amount?: string): Promise<void> {
  const current = page.locator('nav[aria-label="Main"] button[aria-current="page"]', { hasText: 'Transactions' });
  if ((await current.count()) === 0) await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  let card = page.getByTestId('transaction-card').filter({ hasText: text });
  if (amount) card = card.filter({ hasText: amount });
  await card.first().waitFor({ timeout: 15000 });
}

async function gone(page: Page, text: string): Promise<void> {
  // Through Profile rather than Home, where the day's budget prompt may cover the tabs.
  await openTab(page, 'Profile');
  await openTab(page, 'Transactions');
  await waitForTab(page, 'Transactions');
  await page.getByTestId('transaction-card').filter({ hasText: text }).first().waitFor({ state: 'detached', timeout: 15000 });
}

async function editAmount(page: Page, title: string, amount: string): Promise<void> {
  await shows(page, title);
  await page.getByTestId('transaction-card').filter({ hasText: title }).first().click();
  const details = page.getByRole('dialog', { name: 'Transaction details' });
  await details.locator('.txn-details__category').click();
  const edit = page.getByRole('dialog', { name: 'Edit Transaction' });
  await edit.getByLabel('Amount').fill(amount);
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await edit.waitFor({ state: 'hidden' });
}

async function deleteTransaction(page: Page, title: string): Promise<void> {
  await shows(page, title);
  await page.getByTestId('transaction-card').filter({ hasText: title }).first().click();
  const details = page.getByRole('dialog', { name: 'Transaction details' });
  await details.getByRole('button', { name: 'Delete Transaction' }).click();
  await page.getByRole('dialog', { name: 'Delete Transaction' }).getByRole('button', { name: 'Delete' }).click();
  await details.waitFor({ state: 'hidden' });
}

async function statusLine(page: Page, text: string | RegExp): Promise<void> {
  const dialog = await openSync(page);
  await dialog.getByRole('status').filter({ hasText: text }).waitFor({ timeout: 20000 });
  await closeSync(page);
}

async function newAccount(name: string): Promise<Account> {
  run += 1;
  const account = { user: `${name}${run}`, password: `pw-${name}-${run}-Kisumu` };
  await server.makeUser(account.user, account.password);
  return account;
}

describe('sync between phones', () => {
  it('brings the ledger to a new phone, carries new entries both ways within seconds, and shares it with a household member', async () => {
    const wanjiru = await newAccount('wanjiru');
    const otieno = await newAccount('otieno');
    const a = await phone('Wanjiru Kamau');
    await addExpense(a, { name: 'Kibanda lunch', amount: '60', category: 'Food' });
    await turnOnSync(a, wanjiru, 'mango tree by the river');

    const b = await phone('Wanjiru Kamau');
    await turnOnSync(b, wanjiru, 'mango tree by the river');
    await shows(b, 'Kibanda lunch');

    await addExpense(b, { name: 'Matatu fare', amount: '100', category: 'Transport' });
    await shows(a, 'Matatu fare');

    // The server's keeper lets the second person into the ledger; the owner shows the invitation.
    const database = `kivora_${wanjiru.user}`;
    await server.setMembers(database, [wanjiru.user, otieno.user]);
    const invite = await openSync(a);
    await invite.getByRole('button', { name: 'Invite a household member' }).click();
    await invite.getByRole('img', { name: 'Invitation QR code' }).waitFor();
    const code = (await invite.getByLabel('Invitation code').textContent()) ?? '';
    await closeSync(a);

    const c = await phone('Otieno Ouma');
    const join = await openSync(c);
    await join.getByRole('button', { name: 'Join a household ledger' }).click();
    await join.getByLabel('Invitation code').fill(code);
    await join.getByLabel('User name on the server').fill(otieno.user);
    await join.getByLabel('Password on the server').fill(otieno.password);
    await join.getByRole('button', { name: 'Join', exact: true }).click();
    await c.locator('.k-toast', { hasText: 'You joined the household ledger' }).waitFor({ timeout: 30000 });
    await closeSync(c);
    await shows(c, 'Kibanda lunch');
    await shows(c, 'Matatu fare');

    await addExpense(c, { name: 'Unga ya ugali', amount: '230', category: 'Groceries' });
    await shows(a, 'Unga ya ugali');
    await a.getByTestId('transaction-card').filter({ hasText: 'Unga ya ugali' }).first().click();
    const details = a.getByRole('dialog', { name: 'Transaction details' });
    await details.getByText('Added by').waitFor();
    await expect(details.locator('dd', { hasText: otieno.user }).count()).resolves.toBe(1);
    await a.keyboard.press('Escape');

    // What the server stores: sealed bodies under keyed-hash ids, and the key check.
    const docs = (await server.documents(database)) as Record<string, unknown>[];
    expect(docs.length).toBeGreaterThanOrEqual(4);
    for (const doc of docs) {
      const fields = Object.keys(doc).sort();
      if (doc._id === 'ledger') expect(fields).toEqual(['_id', '_rev', 'check', 'iterations', 'salt']);
      else {
        expect(doc._id).toMatch(/^k[0-9a-f]{32}$/);
        expect(fields).toEqual(['_id', '_rev', 'ct', 'iv', 'v']);
      }
    }
    const stored = JSON.stringify(docs);
    for (const word of ['Kibanda', 'Matatu', 'Unga', 'Groceries', 'Transport', 'Wanjiru', 'Otieno', 'amount', 'category', 'txn_', 'TXN']) {
      expect(stored).not.toContain(word);
    }
  });

  it('meets edits made on two phones while both were offline: the later change stands, a later delete wins', async () => {
    const achieng = await newAccount('achieng');
    const a = await phone('Achieng Odhiambo');
    await addExpense(a, { name: 'Chapati and beans', amount: '150', category: 'Food' });
    await addExpense(a, { name: 'Boda to town', amount: '120', category: 'Transport' });
    await turnOnSync(a, achieng, 'kisumu lakeside sunset');
    const b = await phone('Achieng Odhiambo');
    await turnOnSync(b, achieng, 'kisumu lakeside sunset');
    await shows(b, 'Chapati and beans');
    await shows(b, 'Boda to town');

    await a.context().setOffline(true);
    await b.context().setOffline(true);
    await editAmount(a, 'Chapati and beans', '170');
    await editAmount(a, 'Boda to town', '130');
    await statusLine(a, 'Offline — 2 changes waiting');
    // Made later, on the other phone.
    await editAmount(b, 'Chapati and beans', '180');
    await deleteTransaction(b, 'Boda to town');

    await a.context().setOffline(false);
    await b.context().setOffline(false);
    for (const p of [a, b]) {
      await shows(p, 'Chapati and beans', '180.00');
      await gone(p, 'Boda to town');
    }
    await statusLine(a, 'Synced just now');
    const docs = (await server.documents(`kivora_${achieng.user}`)) as { _conflicts?: string[] }[];
    expect(docs.filter((d) => d._conflicts?.length)).toEqual([]);
  });

  it('loses nothing when the server is killed mid-sync and started again', async () => {
    const kamau = await newAccount('kamau');
    const a = await phone('Kamau Njoroge');
    await turnOnSync(a, kamau, 'nyeri coffee farm road');
    const b = await phone('Kamau Njoroge');
    await turnOnSync(b, kamau, 'nyeri coffee farm road');

    await addExpense(a, { name: 'Naivas groceries', amount: '2,400', category: 'Groceries' });
    await server.kill();
    await addExpense(a, { name: 'KPLC tokens', amount: '1,000', category: 'Utilities' });
    await addExpense(a, { name: 'Safaricom airtime', amount: '50', category: 'Airtime & Data' });
    await statusLine(a, /^Server unreachable — \d+ changes? waiting$/);

    await server.restart();
    for (const title of ['Naivas groceries', 'KPLC tokens', 'Safaricom airtime']) await shows(b, title);
    await statusLine(a, 'Synced just now');
  });
});
