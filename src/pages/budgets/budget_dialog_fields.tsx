// The fields the add-budget and edit-budget dialogs share: the amount, the period with its sheet, and the two date boxes of a
// "Manual Input" period.
import { useText } from '../../hooks/use_text';
import { useState } from 'react';
import { TextField } from '../../widgets/text_field';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import {
  EARLIEST_PICKABLE,
  LATEST_BUDGET_DAY,
  PERIODS,
  periodLabel,
  dateInputValue,
  parseDateInput,
  shortDate,
  withinDays,
} from './budget_figures';

export function AmountField({
  value,
  onChange,
  message = null,
}: {
  value: string;
  onChange: (v: string) => void;
  /** What is wrong with the typed limit, shown under the field. */
  message?: string | null;
}) {
  const t = useText();
  return (
    <TextField
      id="bd-amount"
      label={t('budgets.amount')}
      inputMode="decimal"
      placeholder={t('budgets.amountPlaceholder')}
      value={value}
      onChange={onChange}
      message={message}
    />
  );
}

/** The period selector box and its sheet with "Monthly" and "Manual Input". */
export function PeriodField({ period, onChoose }: { period: string; onChoose: (p: string) => void }) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const t = useText();
  return (
    <div className="k-field">
      <span className="bd-label" id="bd-period-label">
        {t('budgets.period')}
      </span>
      <button
        type="button"
        className="bd-select"
        aria-labelledby="bd-period-label bd-period-value"
        aria-haspopup="dialog"
        onClick={() => setSheetOpen(true)}
      >
        <Icon name="calendar_today" size={20} color="var(--text-accent)" />
        <span id="bd-period-value" className="bd-select__value">
          {periodLabel(period)}
        </span>
        <Icon name="arrow_drop_down" size={24} />
      </button>
      <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title={t('budgets.period')}>
        <ul className="bd-sheet-list" role="listbox" aria-label={t('budgets.period')}>
          {PERIODS.map((p) => (
            <li key={p}>
              <button
                type="button"
                role="option"
                aria-selected={p === period}
                className="bd-sheet-row"
                onClick={() => {
                  setSheetOpen(false);
                  onChoose(p);
                }}
              >
                <span>{periodLabel(p)}</span>
                {p === period && <Icon name="check" size={22} color="var(--color-accent)" />}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    </div>
  );
}

interface DateBoxProps {
  label: string;
  value: Date | null;
  min: Date;
  max: Date;
  onPicked: (d: Date) => void;
}

/** A box showing the chosen day (or its label) that opens the platform's date picker. */
function DateBox({ label, value, min, max, onPicked }: DateBoxProps) {
  return (
    <label className={`bd-datebox${value ? ' bd-datebox--set' : ''}`}>
      <Icon name="calendar_today" size={18} />
      <span className="bd-datebox__text">{value ? shortDate(value) : label}</span>
      <input
        type="date"
        className="bd-date-overlay"
        aria-label={label}
        min={dateInputValue(min)}
        max={dateInputValue(max)}
        value={value ? dateInputValue(value) : ''}
        onClick={(e) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // The tap still focuses the field.
          }
        }}
        onChange={(e) => {
          const d = parseDateInput(e.currentTarget.value);
          // A cleared field or a day outside the range counts as a cancelled pick.
          if (d && withinDays(d, min, max)) onPicked(d);
        }}
      />
    </label>
  );
}

export function DateBoxes(props: {
  startDate: Date | null;
  endDate: Date | null;
  onStart: (d: Date) => void;
  onEnd: (d: Date) => void;
}) {
  const t = useText();
  return (
    <div className="bd-dates">
      <DateBox
        label={t('budgets.startDate')}
        value={props.startDate}
        min={EARLIEST_PICKABLE()}
        max={LATEST_BUDGET_DAY()}
        onPicked={props.onStart}
      />
      <DateBox
        label={t('budgets.endDate')}
        value={props.endDate}
        min={props.startDate ?? EARLIEST_PICKABLE()}
        max={LATEST_BUDGET_DAY()}
        onPicked={props.onEnd}
      />
    </div>
  );
}
