// The rows of the Profile tab and its sheets.
import { Icon } from '../../widgets/icon';

// The tab's own sections stand as cards with a quiet glyph; the rows of its
// sheets are plain, with the glyph in the accent.
const ROW_LOOKS = {
  section: { className: 'pp-section', labelClassName: 'pp-section__title', iconColor: 'var(--text-muted)' },
  action: { className: 'pp-action', labelClassName: 'pp-action__label', iconColor: 'var(--text-accent)' },
};

/** A list row that opens something: its glyph, its label and a chevron. */
export function ChevronRow({ kind, icon, label, onTap }: { kind: keyof typeof ROW_LOOKS; icon: string; label: string; onTap: () => void }) {
  const look = ROW_LOOKS[kind];
  return (
    <li>
      <button type="button" className={look.className} onClick={onTap}>
        <Icon name={icon} size={22} color={look.iconColor} />
        <span className={look.labelClassName}>{label}</span>
        <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
      </button>
    </li>
  );
}

export function ToggleOption(props: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled?: boolean;
  onChange: (v: boolean) => void;
}) {
  const id = `pp-toggle-${props.title.replace(/\s+/g, '-').toLowerCase()}`;
  return (
    <div className="pp-toggle">
      <label htmlFor={id} className="pp-toggle__text">
        <span className="pp-toggle__title">{props.title}</span>
        <span className="pp-toggle__subtitle" id={`${id}-sub`}>
          {props.subtitle}
        </span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="pp-switch"
        aria-describedby={`${id}-sub`}
        checked={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </div>
  );
}

export function OptionTile({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="pp-option" onClick={onTap}>
      <span className="pp-option__label">{label}</span>
      <span className="pp-option__value">{value}</span>
      <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
    </button>
  );
}
