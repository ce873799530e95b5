// The month navigation of the budgets screen: the previous and next chevrons
// (never past the current month) and a date picker from January 2020 to today.
import { useText } from '../../hooks/use_text';
import { makeDate } from '../../utils/dates';
import { Icon } from '../../widgets/icon';
import {
  EARLIEST_PICKABLE,
  dateInputValue,
  isCurrentOrLater,
  nextMonth,
  parseDateInput,
  previousMonth,
  withinDays,
} from './budget_figures';

export interface MonthPickerProps {
  /** 1–12. */
  month: number;
  year: number;
  onSelect: (month: number, year: number) => void;
}

export function MonthPicker({ month, year, onSelect }: MonthPickerProps) {
  const t = useText();
  const _goToPreviousMonth = () => {
    const p = previousMonth(month, year);
    onSelect(p.month, p.year);
  };

  const _goToNextMonth = () => {
    const n = nextMonth(month, year);
    if (n) onSelect(n.month, n.year);
  };

  const _showMonthYearPicker = (input: HTMLInputElement) => {
    // Phones open their own picker on a tap; desktop browsers need asking.
    try {
      input.showPicker?.();
    } catch {
      // Not allowed here (no user gesture) or not offered: the tap still focuses the field.
    }
  };

  const onMonthPicked = (value: string) => {
    const d = parseDateInput(value);
    if (!d || !withinDays(d, EARLIEST_PICKABLE(), new Date())) return;
    onSelect(d.getMonth() + 1, d.getFullYear());
  };

  // The picker opens on the first day of the month shown, kept inside its range.
  const today = new Date();
  const firstOfSelected = makeDate(year, month - 1, 1);
  const pickerValue =
    firstOfSelected < EARLIEST_PICKABLE() ? EARLIEST_PICKABLE() : firstOfSelected > today ? today : firstOfSelected;

  return (
    <div className="bp-summary__nav">
      <button type="button" className="bp-icon-btn" aria-label={t('budgets.previousMonth')} onClick={_goToPreviousMonth}>
        <Icon name="chevron_left" size={24} />
      </button>
      <span className="bp-icon-btn bp-icon-btn--picker">
        <Icon name="calendar_today" size={20} />
        <input
          type="date"
          className="bp-date-overlay"
          aria-label={t('budgets.selectMonth')}
          title={t('budgets.selectMonth')}
          min={dateInputValue(EARLIEST_PICKABLE())}
          max={dateInputValue(today)}
          value={dateInputValue(pickerValue)}
          onClick={(e) => _showMonthYearPicker(e.currentTarget)}
          onChange={(e) => onMonthPicked(e.currentTarget.value)}
        />
      </span>
      <button
        type="button"
        className="bp-icon-btn"
        aria-label={t('budgets.nextMonth')}
        aria-disabled={isCurrentOrLater(month, year)}
        onClick={_goToNextMonth}
      >
        <Icon name="chevron_right" size={24} />
      </button>
    </div>
  );
}
