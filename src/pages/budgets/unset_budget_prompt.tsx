// Once a day, the home tab asks for the limits of budgets that have spending
// but no limit yet.
import { translate } from '../../i18n/translate';
import { categoryLabel } from '../../i18n/category_names';
import { useText } from '../../hooks/use_text';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Budget } from '../../models/budget';
import { debugLog } from '../../platform/debug_log';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { PREFS } from '../../services/local_storage_service';
import { NotificationService } from '../../services/notification_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { FieldMessage, invalidProps, readAmount } from '../../widgets/amount_input';
import { AppToast } from '../../widgets/app_toast';
import { useScreenContext } from '../../widgets/navigator';
import { claimPrompt } from '../../hooks/prompt_gate';

/** "unset_budget_prompted_{year}_{month}_{day}" for the local day of `d`. */
export function unsetBudgetPromptKey(d: Date): string {
  return PREFS.unsetBudgetPrompted(d.getFullYear(), d.getMonth() + 1, d.getDate()).key;
}

/** The name to greet: the first word of the stored name, "there" without one. */
export function greetingName(name: string | null | undefined): string {
  if (name == null) return translate('budgets.there');
  const first = name.trim().split(' ')[0];
  return first === '' ? translate('budgets.there') : first;
}

/** An unset budget's limit as typed: an amount ("2,029" too), or null to leave it alone. */
export function limitFromInput(text: string | undefined): number | null {
  const reading = readAmount(text ?? '');
  return reading.ok ? reading.amount : null;
}

/**
 * The message under a limit field: none while it is empty (that budget is left
 * alone), else what stops the text from being a limit. Shown as it is typed,
 * so the person sees which limits "Save Limits" will skip.
 */
export function limitMessage(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  const reading = readAmount(text);
  return reading.ok ? null : reading.message;
}

interface PromptState {
  name: string;
  budgets: Budget[];
  inputs: Record<string, string>;
}

/** The prompt's state and its `_checkUnsetBudgetPrompt`, run by the home tab once its figures are shown. */
export function useUnsetBudgetPrompt() {
  const services = useServices();
  const context = useScreenContext();
  const mounted = useMounted();
  // The prompt's content outlives its opening so the sheet slides away whole.
  const [prompt, setPrompt] = useState<PromptState | null>(null);
  const [shown, setShown] = useState(false);
  const open = useRef(false);
  const saving = useRef(false);
  // Ends this prompt's turn once its sheet has gone.
  const ended = useRef<(() => void) | null>(null);
  useEffect(() => () => ended.current?.(), []);

  const _checkUnsetBudgetPrompt = useCallback(async () => {
    try {
      const day = new Date();
      const pref = PREFS.unsetBudgetPrompted(day.getFullYear(), day.getMonth() + 1, day.getDate());
      if ((await services.getPreference(pref)) === true) return;
      const unset = await services.budgets.getUnsetBudgetsWithTransactions();
      if (unset.length === 0) return;
      const user = await services.storage.getUser();
      const name = greetingName(user?.name);
      if (!mounted.current || open.current) return;
      // One prompt at a time, never over a dialog or a share's result; the day
      // is counted by its own key below.
      const end = await claimPrompt('unset_budgets', { daily: false });
      if (!end) return;
      if (!mounted.current) return end();
      // Written before the sheet shows, so the prompt comes at most once a day
      // however it is closed, and the refresh after saving does not ask again.
      await services.setPreference(pref, true);
      if (!mounted.current || open.current) return end();
      open.current = true;
      ended.current = end;
      setPrompt({ name, budgets: unset, inputs: {} });
      setShown(true);
    } catch (e) {
      debugLog('Error checking unset budgets', e);
    }
  }, [services, mounted]);

  const close = () => {
    open.current = false;
    setShown(false);
  };

  const saveLimits = async () => {
    const p = prompt;
    if (!p || !open.current || saving.current) return;
    saving.current = true;
    try {
      for (const budget of p.budgets) {
        const limit = limitFromInput(p.inputs[budget.id]);
        if (limit === null) continue;
        budget.limit = limit;
        await services.budgets.updateBudget(budget);
      }
    } finally {
      saving.current = false;
    }
    if (!open.current || !mounted.current) return;
    close();
    AppToast.show(context, translate('budgets.limitsSaved'), 'success');
  };

  const remindLater = () => {
    const p = prompt;
    if (!p || !open.current) return;
    close();
    NotificationService.showUnsetBudgetReminder(p.budgets.map((b) => b.category)).catch((e: unknown) =>
      debugLog('Error showing unset budget reminder', e),
    );
  };

  const sheet = (
    <BottomSheet
      open={shown}
      onClose={close}
      onExited={() => {
        setPrompt(null);
        ended.current?.();
        ended.current = null;
      }}
      label={translate('budgets.setLimits')}
      radius={24}
    >
      {prompt && (
        <UnsetBudgetForm
          prompt={prompt}
          onInput={(id, text) => setPrompt((q) => (q ? { ...q, inputs: { ...q.inputs, [id]: text } } : q))}
          onSave={() => void saveLimits()}
          onLater={remindLater}
        />
      )}
    </BottomSheet>
  );
  return { _checkUnsetBudgetPrompt, sheet };
}

function UnsetBudgetForm({
  prompt,
  onInput,
  onSave,
  onLater,
}: {
  prompt: PromptState;
  onInput(id: string, text: string): void;
  onSave(): void;
  onLater(): void;
}) {
  const t = useText();
  return (
    <div className="home-prompt">
      <h2 className="home-prompt__hello">{t('budgets.hi', { name: prompt.name })}</h2>
      <p className="home-prompt__text">{t('budgets.kindlySet')}</p>
      {prompt.budgets.map((b) => (
        <LimitField key={b.id} budget={b} text={prompt.inputs[b.id]} onInput={onInput} />
      ))}
      <button type="button" className="k-btn k-btn--accent home-prompt__save" onClick={onSave}>
        {t('budgets.saveLimits')}
      </button>
      <button type="button" className="k-btn home-prompt__later" onClick={onLater}>
        {t('budgets.remindLater')}
      </button>
    </div>
  );
}

function LimitField({ budget: b, text, onInput }: { budget: Budget; text: string | undefined; onInput(id: string, text: string): void }) {
  const id = `limit-${b.id}`;
  const message = limitMessage(text);
  const t = useText();
  return (
    <div className="k-field">
      <label htmlFor={id}>{categoryLabel(b.category)}</label>
      <div className="home-prompt__input">
        <span className="home-prompt__prefix" aria-hidden>
          KES{' '}
        </span>
        <input
          id={id}
          className="k-input"
          inputMode="decimal"
          placeholder={t('budgets.limitPlaceholder')}
          value={text ?? ''}
          {...invalidProps(id, message)}
          onChange={(e) => onInput(b.id, e.target.value)}
        />
      </div>
      <FieldMessage fieldId={id} message={message} />
    </div>
  );
}
