// The one "Add Category" alert of the app: a name field with "Cancel" and
// "Add". The text belongs to the caller, which decides whether it outlives the
// alert and what "Add" does with it (trim it, refuse a name it already has).
import { useText } from '../hooks/use_text';
import { CancelAndConfirm, Dialog } from './dialog';
import './add_category_dialog.css';

export interface AddCategoryDialogProps {
  /** Shown while true; defaults to true for a caller that mounts it only when open. */
  open?: boolean;
  value: string;
  onChange: (text: string) => void;
  /** Closes without adding (also Escape and a tap outside). */
  onCancel: () => void;
  /** "Add" or Enter in the field. */
  onAdd: () => void;
  /** The field's hint. */
  hint?: string;
}

export function AddCategoryDialog({ open = true, value, onChange, onCancel, onAdd, hint }: AddCategoryDialogProps) {
  const t = useText();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title={t('category.add')}
      className="add-category"
      actions={<CancelAndConfirm onCancel={onCancel} confirmLabel={t('category.addButton')} onConfirm={onAdd} />}
    >
      <input
        className="k-input add-category__input"
        placeholder={hint ?? t('category.enterName')}
        aria-label={t('category.name')}
        autoFocus
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onAdd();
        }}
      />
    </Dialog>
  );
}
