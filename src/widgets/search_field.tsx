// A search input behind a magnifier glyph, the pair wrapped in one label so a
// tap anywhere on the box focuses the input. The box itself (border, height,
// focus ring) is the caller's, through `className`.
import { Icon } from './icon';
import './search_field.css';

export interface SearchFieldProps {
  /** The input's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  iconSize?: number;
  enterKeyHint?: 'search';
  className?: string;
}

export function SearchField({ label, placeholder, value, onChange, iconSize = 22, enterKeyHint, className }: SearchFieldProps) {
  return (
    <label className={`k-search${className ? ` ${className}` : ''}`}>
      <Icon name="search" size={iconSize} color="var(--text-muted)" />
      <input
        type="search"
        className="k-bare-input"
        placeholder={placeholder}
        aria-label={label}
        enterKeyHint={enterKeyHint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
