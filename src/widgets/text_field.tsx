// One labelled text input of a form, the field's value handed back as typed.
// Two layouts: in dialogs the label stands above the field; given an icon, the
// field is a box on the brand colour (the sign-in) with the icon at its start
// and the label inside it, floating up once the field holds text.
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { FieldMessage, invalidProps, messageId } from './amount_input';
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
  placeholder?: string;
  /**
   * What is wrong with the value (null: nothing), shown under the field and
   * tied to it. A field that never has one leaves it out.
   */
  message?: string | null;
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
  placeholder,
  message,
  icon,
  trailing,
  inputRef,
}: TextFieldProps) {
  const floating = icon !== undefined;
  const wrong = message !== undefined && message !== null;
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
      placeholder={floating ? ' ' : placeholder}
      value={value}
      {...(message === undefined ? {} : invalidProps(id, message))}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
  if (!floating) {
    return (
      <div className="k-field">
        <label htmlFor={id}>{label}</label>
        {input}
        <FieldMessage fieldId={id} message={message ?? null} />
      </div>
    );
  }
  return (
    <div className={`k-float-field${wrong ? ' has-error' : ''}`}>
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
      {/* The sign-in moves focus to the first wrong field, which reads this out; it is no alert of its own. */}
      {wrong && (
        <p id={messageId(id)} className="k-float-field__error">
          {message}
        </p>
      )}
    </div>
  );
}
