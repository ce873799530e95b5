// One labelled text input of a form, the field's value handed back as typed.
// Two layouts: in dialogs the label stands above the field; given an icon, the
// field is a box on the brand colour (the sign-in) with the icon at its start
// and the label inside it, floating up once the field holds text.
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { Icon } from './icon';
import './text_field.css';

export interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'email';
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
  spellCheck?: boolean;
  /** What is wrong with the value, shown under the field and tied to it. */
  error?: string | null;
  /** The glyph at the start of the box; it makes the field the floating-label kind. */
  icon?: string;
  /** A control at the end of the box, such as a show-password button. */
  trailing?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

export function TextField({
  id,
  label,
  value,
  onChange,
  type = 'text',
  autoComplete = 'off',
  inputMode,
  autoCapitalize,
  spellCheck,
  error = null,
  icon,
  trailing,
  inputRef,
}: TextFieldProps) {
  const errorId = `${id}-error`;
  const floating = icon !== undefined;
  const input = (
    <input
      ref={inputRef}
      id={id}
      className={floating ? 'k-float-field__input' : 'k-input'}
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      autoCapitalize={autoCapitalize}
      spellCheck={spellCheck}
      // The floating label reads an empty field from :placeholder-shown.
      placeholder={floating ? ' ' : undefined}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      aria-invalid={error ? true : undefined}
      aria-describedby={error ? errorId : undefined}
    />
  );
  const message = error && (
    <p id={errorId} className={floating ? 'k-float-field__error' : 'k-field__message'}>
      {error}
    </p>
  );
  if (!floating) {
    return (
      <div className="k-field">
        <label htmlFor={id}>{label}</label>
        {input}
        {message}
      </div>
    );
  }
  return (
    <div className={`k-float-field${error ? ' has-error' : ''}`}>
      <div className="k-float-field__box">
        <span className="k-float-field__icon">
          <Icon name={icon} size={22} color="var(--text-on-brand-muted)" />
        </span>
        <div className="k-float-field__control">
          {input}
          <label htmlFor={id} className="k-float-field__label">
            {label}
          </label>
        </div>
        {trailing}
      </div>
      {message}
    </div>
  );
}
