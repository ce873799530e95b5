// A round button that shows one glyph, named for assistive technology by
// `label`. Where it sits, its colour (through --icon-btn-color) and how it
// answers a press or keyboard focus belong to the place around it, passed in
// as `className`.
import { useText } from '../hooks/use_text';
import { Icon } from './icon';
import './icon_button.css';

export interface IconButtonProps {
  icon: string;
  label: string;
  onClick: () => void;
  /** Shown on hover as well as read out. */
  title?: string;
  iconColor?: string;
  className?: string;
}

export function IconButton({ icon, label, onClick, title, iconColor, className }: IconButtonProps) {
  return (
    <button type="button" className={`k-icon-btn${className ? ` ${className}` : ''}`} title={title} aria-label={label} onClick={onClick}>
      <Icon name={icon} size={22} color={iconColor} />
    </button>
  );
}

/** The cross that closes a dialog or a sheet. */
export function CloseButton({ onClose, className }: { onClose: () => void; className?: string }) {
  const t = useText();
  return <IconButton icon="close" label={t('common.close')} onClick={onClose} className={className} />;
}
