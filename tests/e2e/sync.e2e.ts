// Sync between phones (separate browser profiles) through a pouchdb-server
// the test starts on a free port: a person's two phones, a household member
// who joins by invitation, edits made apart, and a server that dies mid-sync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Transaction } from '../../src/models/transaction';
import { deriveLedgerKeyBytes, LedgerKey } from '../../src/services/sync/crypto';
import { fromBase64 } from '../../src/utils/bytes';
import { docName } from '../../src/services/sync/records';
import { formatAmount } from '../../src/utils/format';
import { addExpense, openTab, putOffUnsetBudgetPrompt, signUpAndReachHome, waitForTab } from './flows';
import { openApp, waitForStart, type App } from './harness';
import { startFullDiskGate, startSyncServer, type SyncServer } from './sync_server';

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

async function turnOnSync(page: Page, account: Account, passphrase: string, url = server.url): Promise<void> {
  const dialog = await openSync(page);
  await dialog.getByLabel('Server address').fill(url);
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

/**
 * What another phone of the ledger would have sent: `n` sealed expenses of
 * KES 12 each, under the key the passphrase opens with the ledger's salt.
 */
async function seedExpenses(database: string, passphrase: string, n: number): Promise<void> {
  const check = (await fetch(`${server.url}/${database}/ledger`).then((r) => r.json())) as { salt: string; iterations: number };
  const key = await LedgerKey.fromBytes(await deriveLedgerKeyBytes(passphrase, fromBase64(check.salt), check.iterations));
  const at = Date.now();
  const docs = [];
  for (let i = 0; i < n; i++) {
    const t = new Transaction({
      id: `txn_${at - i}`,
      title: `Duka ${i % 40}`,
      amount: 12,
      isExpense: true,
      date: new Date(at - (i + 1) * 60_000),
      category: 'Food',
      mpesaId: `TL${i.toString(36).toUpperCase().padStart(8, '0')}`,
    });
    const value: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(t)) value[k] = v instanceof Date ? { $d: v.getTime() } : v;
    const id = await key.docId(docName({ kind: 'txn', key: t.id, value: { mpesaId: t.mpesaId } }));
    docs.push({ _id: id, v: 1, ...(await key.seal(id, { kind: 'txn', key: t.id, at, value: value as never })) });
  }
  const r = await fetch(`${server.url}/${database}/_bulk_docs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ docs }),
  });
  expect(r.status).toBe(201);
}

/** How many requests a page has sent to the sync server since this was called. */
function serverCalls(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().startsWith(server.url)) n += 1;
  });
  return () => n;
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
    // Outside the sealed bytes nothing is readable; the sealed bytes are looked at as bytes, since
    // their base64 text is random letters that may spell a short word by chance.
    const open = JSON.stringify(docs.map(({ ct: _ct, iv: _iv, ...rest }) => rest));
    const sealed = docs.map((d) => (typeof d.ct === 'string' ? Buffer.from(d.ct, 'base64').toString('latin1') : '')).join('\n');
    for (const word of ['Kibanda', 'Matatu', 'Unga', 'Groceries', 'Transport', 'Wanjiru', 'Otieno', 'amount', 'category', 'txn_', 'TXN']) {
      expect(open).not.toContain(word);
      expect(sealed).not.toContain(word);
    }
    for (const d of docs) if (d._id !== 'ledger') expect(`${d.ct}${d.iv}`).toMatch(/^[A-Za-z0-9+/=]+$/);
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

  it('brings the whole ledger to a new phone with progress, and Home shows no figure until all of it is there', async () => {
    const wairimu = await newAccount('wairimu');
    const passphrase = 'ngong hills windmills';
    const a = await phone('Wairimu Njoki');
    await addExpense(a, { name: 'Kibanda lunch', amount: '60', category: 'Food' });
    await turnOnSync(a, wairimu, passphrase);
    // Enough for the download to come in several batches.
    await seedExpenses(`kivora_${wairimu.user}`, passphrase, 2500);
    const whole = formatAmount(-(2500 * 12 + 60));

    const b = await phone('Wairimu Njoki');
    await b.getByRole('button', { name: 'Show balance' }).click();
    await expect.poll(() => b.getByTestId('total-balance').textContent()).toBe(formatAmount(0));
    const dialog = await openSync(b);
    await dialog.getByLabel('Server address').fill(server.url);
    await dialog.getByLabel('User name on the server').fill(wairimu.user);
    await dialog.getByLabel('Password on the server').fill(wairimu.password);
    await dialog.getByLabel('Sync passphrase').fill(passphrase);
    // Everything the phone draws from here on: the status line, the progress bar and Home's balance.
    await b.evaluate(() => {
      const seen: { status: string[]; progress: string[]; balance: string[] } = { status: [], progress: [], balance: [] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const note = (list: string[], text: string | null | undefined) => {
        if (text && list[list.length - 1] !== text) list.push(text);
      };
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.sync-status')) note(seen.status, el.textContent);
        for (const el of document.querySelectorAll('progress.sync-progress')) note(seen.progress, `${el.getAttribute('value')}/${el.getAttribute('max')}`);
        for (const el of document.querySelectorAll('[data-testid="total-balance"]')) note(seen.balance, el.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await dialog.getByRole('button', { name: 'Turn on sync' }).click();
    await b.locator('.k-toast', { hasText: 'Sync is on' }).waitFor({ timeout: 60000 });
    await closeSync(b);
    await openTab(b, 'Home');
    await expect.poll(() => b.getByTestId('total-balance').textContent(), { timeout: 15000 }).toBe(whole);

    const seen = await b.evaluate(() => (window as unknown as { seen: { status: string[]; progress: string[]; balance: string[] } }).seen);
    // Everything the server held: the records of both phones and the ledger's key check.
    const { doc_count: total } = (await fetch(`${server.url}/kivora_${wairimu.user}`).then((r) => r.json())) as { doc_count: number };
    expect(total).toBeGreaterThan(2500);
    const counts = seen.status
      .map((t) => /Bringing your ledger down… (\d+) of (\d+)/.exec(t))
      .filter((m): m is RegExpExecArray => !!m)
      .map((m) => [Number(m[1]), Number(m[2])]);
    expect(counts.every(([, of]) => of === total)).toBe(true);
    const done = counts.map(([d]) => d);
    expect(done.some((d) => d > 0 && d < total)).toBe(true);
    expect(done).toEqual([...done].sort((x, y) => x - y));
    expect(done[done.length - 1]).toBe(total);
    expect(seen.progress.some((p) => p === `${done.find((d) => d > 0 && d < total)}/${total}`)).toBe(true);
    // Home drew the whole ledger's balance and no partial one on the way.
    expect(seen.balance.length).toBeGreaterThan(0);
    // (The mask stands for no figure: Home is drawn afresh on coming back, before it reads the person's choice.)
    expect(seen.balance.filter((t) => t !== whole && t !== formatAmount(0) && t !== '••••••')).toEqual([]);
    expect(seen.balance[seen.balance.length - 1]).toBe(whole);
  });

  it('asks for the password again once it changed on the server, and sends what waited meanwhile', async () => {
    const njeri = await newAccount('njeri');
    const a = await phone('Njeri Wambui');
    await turnOnSync(a, njeri, 'thika road at dawn');
    const changed = `${njeri.password}-new`;
    await server.setPassword(njeri.user, changed);
    await addExpense(a, { name: 'Java coffee', amount: '350', category: 'Food' });

    const dialog = await openSync(a);
    await dialog.getByRole('status').filter({ hasText: 'Wrong password' }).waitFor({ timeout: 20000 });
    const again = dialog.getByLabel('Password on the server');
    await again.fill(njeri.password);
    await dialog.getByRole('button', { name: 'Save password' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Wrong password' }).waitFor();
    await again.fill(changed);
    await dialog.getByRole('button', { name: 'Save password' }).click();
    await a.locator('.k-toast', { hasText: 'Password saved; syncing again' }).waitFor({ timeout: 20000 });
    await dialog.getByRole('status').filter({ hasText: 'Synced just now' }).waitFor({ timeout: 20000 });
    await closeSync(a);

    const b = await phone('Njeri Wambui');
    await turnOnSync(b, { user: njeri.user, password: changed }, 'thika road at dawn');
    await shows(b, 'Java coffee');
  });

  it('replicates from one open tab only; another tab follows, and takes over when that one closes', async () => {
    const mwangi = await newAccount('mwangi');
    const a = await phone('Mwangi Kariuki');
    await turnOnSync(a, mwangi, 'limuru tea estates');
    const other = await phone('Mwangi Kariuki');
    await turnOnSync(other, mwangi, 'limuru tea estates');

    const second = await a.context().newPage();
    const secondCalls = serverCalls(second);
    await second.goto('/');
    await waitForTab(second, 'Home');
    await statusLine(second, 'Synced just now');
    await addExpense(second, { name: 'Mandazi', amount: '40', category: 'Food' });
    await shows(other, 'Mandazi');
    await shows(a, 'Mandazi');
    expect(secondCalls()).toBe(0);

    await a.close();
    await addExpense(second, { name: 'Githeri', amount: '120', category: 'Food' });
    await shows(other, 'Githeri');
    expect(secondCalls()).toBeGreaterThan(0);
    await addExpense(other, { name: 'Sukuma wiki', amount: '30', category: 'Groceries' });
    await shows(second, 'Sukuma wiki');

    // Turned off in the syncing tab: a tab waiting its turn stays off too.
    const third = await a.context().newPage();
    await third.goto('/');
    await waitForTab(third, 'Home');
    // By now the ledger has expenses and no budget: Home asks for limits once in this tab.
    await putOffUnsetBudgetPrompt(third);
    await statusLine(third, 'Synced just now');
    const off = await openSync(second);
    await off.getByRole('button', { name: 'Turn off sync' }).click();
    await second.getByRole('dialog', { name: 'Turn off sync?' }).getByRole('button', { name: 'Turn off sync' }).click();
    await second.locator('.k-toast', { hasText: 'Sync is off' }).waitFor();
    await second.close();
    const form = await openSync(third);
    await form.getByRole('button', { name: 'Turn on sync' }).waitFor();
    await expect(form.getByRole('status').count()).resolves.toBe(0);
  });

  it('says so when the server is full or refuses a write, keeps the changes waiting, and sends them once it takes them', async () => {
    const chebet = await newAccount('chebet');
    const gate = await startFullDiskGate(server.url);
    try {
      const a = await phone('Chebet Kiprono');
      await turnOnSync(a, chebet, 'eldoret morning run', gate.url);
      const database = `kivora_${chebet.user}`;

      gate.full = true;
      await addExpense(a, { name: 'Mala ya Mosi', amount: '90', category: 'Food' });
      await statusLine(a, /^The server's disk is full — \d+ changes? waiting$/);
      // Room again: the next try sends what waited.
      gate.full = false;
      await statusLine(a, 'Synced just now');

      // A keeper's rule on the server that refuses every write, later lifted.
      const guard = `${server.url}/${database}/_design/guard`;
      const put = await fetch(guard, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ validate_doc_update: "function () { throw { forbidden: 'This ledger is read-only' }; }" }),
      });
      expect(put.status).toBe(201);
      const { rev } = (await put.json()) as { rev: string };
      await addExpense(a, { name: 'Chai na mandazi', amount: '70', category: 'Food' });
      await statusLine(a, /^The server refused to store changes — \d+ changes? waiting$/);
      expect((await fetch(`${guard}?rev=${rev}`, { method: 'DELETE' })).status).toBe(200);
      const dialog = await openSync(a);
      await dialog.getByRole('button', { name: 'Retry' }).click();
      await dialog.getByRole('status').filter({ hasText: 'Synced just now' }).waitFor({ timeout: 20000 });
      await closeSync(a);

      const b = await phone('Chebet Kiprono');
      await turnOnSync(b, chebet, 'eldoret morning run');
      await shows(b, 'Mala ya Mosi');
      await shows(b, 'Chai na mandazi');
    } finally {
      await gate.stop();
    }
  });
});
