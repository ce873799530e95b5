// Benchmark page for the home tab: with the ledger already open (as it is
// after start-up), times from mounting the home screen to its first complete
// render (the loading spinner gone). The floor is the bare cost of the same
// page mounting a trivial screen that reads the transactions once.
import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppNavigator } from '../src/app/app_state';
import { Transaction } from '../src/models/transaction';
import { registerRecordEncodings } from '../src/models/record_codecs';
import { HomePage } from '../src/pages/home/home_page';
import { ScreenContextScope } from '../src/widgets/navigator';
import { LocalStorageService } from '../src/services/local_storage_service';
import { DEFAULT_DATABASE_NAME } from '../src/store/record_store';
import '../src/styles/base.css';
import { seedTransactions } from './seed';

registerRecordEncodings();

function seed(n: number): Promise<void> {
  // Spread over the last ~200 days up to now, so every series has work to do.
  const end = Date.now();
  return seedTransactions(DEFAULT_DATABASE_NAME, n, (i) => {
    const date = new Date(end - (n - i) * 1_700_000);
    return new Transaction({
      id: `txn_${date.getTime()}_${i}`,
      title: ['Naivas', 'KPLC PREPAID', 'John Doe', 'Java House'][i % 4],
      description: '',
      amount: 50 + (i % 997),
      isExpense: i % 5 !== 0,
      date,
      category: ['Food', 'Utilities', 'Transfer', 'Entertainment'][i % 4],
      isUnrecognized: false,
      mpesaId: `QK${(1_000_000 + i).toString(36).toUpperCase()}`,
    });
  });
}

let root: Root | null = null;

function mount(node: ReactNode): void {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const nav = new AppNavigator('/home');
  flushSync(() => root!.render(createElement(ScreenContextScope, { context: nav.context, children: node })));
}

function whenGone(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector) && document.querySelector('.home-page')) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

async function open(): Promise<void> {
  await LocalStorageService.instance.init();
}

async function homeRender(): Promise<number> {
  const t0 = performance.now();
  mount(createElement(HomePage));
  await whenGone('[data-testid="home-loading"]');
  return performance.now() - t0;
}

function Floor({ onDone }: { onDone: () => void }) {
  void LocalStorageService.instance.getAllTransactions().then(onDone);
  return createElement('div', { className: 'home-page' }, 'floor');
}

async function floorRender(): Promise<number> {
  const t0 = performance.now();
  await new Promise<void>((resolve) => mount(createElement(Floor, { onDone: resolve })));
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
}

declare global {
  interface Window {
    kivoraHomeBench: {
      seed: typeof seed;
      open: typeof open;
      homeRender: typeof homeRender;
      floorRender: typeof floorRender;
    };
  }
}
window.kivoraHomeBench = { seed, open, homeRender, floorRender };
