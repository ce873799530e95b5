// The rows of the Profile tab and its sheets.
import { Icon } from '../../widgets/icon';

export function ActionTile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="pp-action" onClick={onTap}>
        <Icon name={icon} size={22} color="var(--text-accent)" />
        <span className="pp-action__label">{label}</span>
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

export function SectionCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="pp-section" onClick={onTap}>
        <Icon name={icon} size={22} color="var(--text-muted)" />
        <span className="pp-section__title">{title}</span>
        <Icon name="chevron_right" size={22} color="var(--color-grey-light)" />
      </button>
    </li>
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
