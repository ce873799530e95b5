// axe-core over the page as it is, for the browser walks: the serious and
// critical findings, with the top layer (modal dialogs, sheets, popover
// toasts) made readable to it first.
// With THEME_SHOTS=1 each audited step is also saved, to be looked at, in the run's screenshot folder.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { shotPath } from './harness';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  step: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Waits for entrance transitions (sheets sliding, dialogs fading) to end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * axe cannot find what lies under an element of the top layer (a modal
 * dialog, a sheet, a popover toast) and leaves their text "incomplete". For
 * the audit each open modal dialog becomes an ordinary fixed box above the
 * page, in the same place and drawn as before, without the app seeing it close; `restore`
 * puts them back.
 */
async function flattenTopLayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hold = (e: Event) => e.stopImmediatePropagation();
    window.addEventListener('close', hold, true);
    window.addEventListener('cancel', hold, true);
    // Showing again would replay the entrance animations from transparent.
    const still = document.createElement('style');
    still.id = 'audit-still';
    still.textContent = 'dialog[data-audit-modal], dialog[data-audit-modal] * { animation: none !important; transition: none !important; }';
    document.head.append(still);
    const open = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'));
    open.forEach((d, i) => {
      const box = d.getBoundingClientRect();
      d.dataset.auditModal = '1';
      d.close();
      Object.assign(d.style, {
        position: 'fixed',
        top: `${box.top}px`,
        left: `${box.left}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        margin: '0',
        maxWidth: 'none',
        maxHeight: 'none',
        zIndex: String(2147483000 + i),
      });
      d.show();
    });
    (window as unknown as { auditHold: typeof hold }).auditHold = hold;
  });
}

async function restoreTopLayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const d of document.querySelectorAll<HTMLDialogElement>('dialog[data-audit-modal]')) {
      d.close();
      for (const p of ['position', 'top', 'left', 'width', 'height', 'margin', 'max-width', 'max-height', 'z-index']) d.style.removeProperty(p);
      delete d.dataset.auditModal;
      d.showModal();
    }
    document.getElementById('audit-still')?.remove();
    const hold = (window as unknown as { auditHold: (e: Event) => void }).auditHold;
    window.removeEventListener('close', hold, true);
    window.removeEventListener('cancel', hold, true);
  });
}

/** Runs axe on the page as it is and returns its serious and critical findings. */
export async function audit(page: Page, step: string, theme: string, settled = true): Promise<Finding[]> {
  // The splash moves on after a few seconds; it is taken as it comes.
  if (settled) await settle(page);
  if (process.env.THEME_SHOTS) {
    await page.screenshot({ path: shotPath(`${theme}_${step}`) });
  }
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  await flattenTopLayer(page);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact: string | null;
      nodes: { target: string[]; failureSummary?: string }[];
    }
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  });
  await restoreTopLayer(page);
  return found.map((f) => ({ step, ...f }));
}

