// Benchmark page for the import review: a plan of tens of thousands of
// movements (what a years-long SMS backup gives) drawn as the review sheet,
// and its group tabs tapped. Each figure ends at the frame that shows the
// result (the rows in the DOM, then a frame and the task after it), timed
// from the input event's own time stamp. Floor: a bare button whose click
// changes one text node, and a bare element rendered through React.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import '../src/styles/tokens.css';
import '../src/styles/base.css';
import { Transaction } from '../src/models/transaction';
import type { ImportPlan, PlannedTransaction } from '../src/services/import/import_pipeline';
import { ImportReviewSheet } from '../src/pages/import/import_review_sheet';

const PARTIES = ['JANE WANJIKU', 'NAIVAS WESTLANDS', 'KPLC PREPAID', 'PETER OTIENO', 'JAVA HOUSE'];

function movements(n: number, from: number): PlannedTransaction[] {
  const start = new Date(2021, 0, 1).getTime();
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    const t = new Transaction({
      id: '',
      title: PARTIES[i % PARTIES.length],
      amount: 100 + (i % 37) * 10,
      isExpense: i % 4 !== 1,
      date: new Date(start + i * 1_800_000),
      category: 'Uncategorized',
      mpesaId: `QK${(2_000_000 + i).toString(36).toUpperCase().padStart(8, '0')}`.slice(0, 10),
      transactionCost: i % 4 === 0 ? 13 : 0,
    });
    return { transaction: t, balance: 20_000 + (i % 50) * 7, message: `${t.mpesaId} Confirmed. Ksh${t.amount}.00 sent to ${t.title} on 1/1/21 at 8:00 AM.` };
  });
}

function plan(fresh: number, known: number, not: number): ImportPlan {
  return {
    source: 'smsBackup',
    fresh: movements(fresh, 0),
    known,
    knownItems: movements(known, fresh),
    notTransactions: not,
    notTransactionItems: Array.from({ length: not }, (_, i) => ({ text: `M-PESA promotion ${i}: dial *334# to opt in.` })),
    first: new Date(2021, 0, 1),
    last: new Date(2026, 0, 1),
    truncated: false,
  };
}

/** The frame that shows what just changed, and the task after it. */
const shown = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

let root: Root | null = null;
let built: ImportPlan | null = null;

/** Builds the plan (not timed: the pipeline's work, measured elsewhere). */
function prepare(fresh: number, known: number, not: number): void {
  built = plan(fresh, known, not);
}

/** From the call to the frame showing the sheet's first rows. */
async function open(): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now();
  root = createRoot(document.getElementById('root')!);
  root.render(createElement(ImportReviewSheet, { plan: built!, onConfirm: () => {}, onClose: () => {} }));
  while (!document.querySelector('[data-testid="import-row"]')) await new Promise((r) => setTimeout(r, 0));
  const t1 = await shown();
  return { ms: t1 - t0, rows: document.querySelectorAll('[data-testid="import-row"]').length };
}

/** The floor of `open`: one bare element rendered through React to its frame. */
async function floorOpen(): Promise<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const t0 = performance.now();
  const bare = createRoot(host);
  flushSync(() => bare.render(createElement('p', null, 'bare')));
  const t1 = await shown();
  bare.unmount();
  host.remove();
  return t1 - t0;
}

/**
 * Arms the timing of the next tap: from the pointerdown's time stamp to the
 * frame after `changed()` first holds. Answers the milliseconds.
 */
function armTap(changed: () => boolean): Promise<number> {
  tapStart = performance.now();
  return new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      (e) => {
        const t0 = e.timeStamp;
        const wait = () => (changed() ? void shown().then((t1) => resolve(t1 - t0)) : void setTimeout(wait, 0));
        setTimeout(wait, 0);
      },
      { once: true, capture: true },
    );
  });
}

let tapResult: Promise<number> | null = null;

// Event Timing beside each tap: the browser's own measure from the input to the next paint.
const events: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if ((e as PerformanceEntry & { interactionId?: number }).interactionId) events.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
let tapStart = 0;

/** The longest Event Timing entry since the last armed tap; 16 ms (the API's floor) when none was that long. */
async function tapEventMs(): Promise<number> {
  await shown();
  const durations = events.filter((e) => e.start >= tapStart).map((e) => e.duration);
  return durations.length ? Math.max(...durations) : 16;
}

/** Before a tap on a group tab: resolves once that group's first row (its text differs) is shown. */
function armGroupTap(): void {
  const before = document.querySelector('[data-testid="import-row"]')?.textContent;
  tapResult = armTap(() => {
    const now = document.querySelector('[data-testid="import-row"]')?.textContent;
    return now !== undefined && now !== before;
  });
}

function armBareTap(): void {
  const out = document.getElementById('bare-out')!;
  const before = out.textContent;
  tapResult = armTap(() => out.textContent !== before);
}

document.getElementById('bare')!.addEventListener('click', () => {
  const out = document.getElementById('bare-out')!;
  out.textContent = String(Number(out.textContent) + 1);
});

const tapped = () => tapResult!;

declare global {
  interface Window {
    kivoraReviewBench: {
      prepare: typeof prepare;
      open: typeof open;
      floorOpen: typeof floorOpen;
      armGroupTap: typeof armGroupTap;
      armBareTap: typeof armBareTap;
      tapped: typeof tapped;
      tapEventMs: typeof tapEventMs;
    };
  }
}
window.kivoraReviewBench = { prepare, open, floorOpen, armGroupTap, armBareTap, tapped, tapEventMs };
