// The round cross that closes a dialog or a sheet. Where it sits, its colour
// (through --close-color) and how it answers a press or keyboard focus belong
// to the dialog around it, passed in as `className`.
import { Icon } from './icon';
import './close_button.css';

export function CloseButton({ onClose, className }: { onClose: () => void; className?: string }) {
  return (
    <button type="button" className={`k-close${className ? ` ${className}` : ''}`} aria-label="Close" onClick={onClose}>
      <Icon name="close" size={22} />
    </button>
  );
}
