// Asks for a locked statement's password, and again after a wrong one.
import { useText } from '../../hooks/use_text';
import { CancelAndConfirm, Dialog } from '../../widgets/dialog';

export interface ImportPasswordDialogProps {
  password: string;
  /** The last password given did not open the statement. */
  wrong: boolean;
  onPasswordChange: (password: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

export function ImportPasswordDialog({ password, wrong, onPasswordChange, onSubmit, onClose }: ImportPasswordDialogProps) {
  const t = useText();
  return (
    <Dialog
      open
      onClose={onClose}
      title={t('import.passwordTitle')}
      className="import-dialog"
      actions={<CancelAndConfirm onCancel={onClose} confirmLabel={t('import.open')} onConfirm={onSubmit} confirmDisabled={password === ''} />}
    >
      <form
        className="import-password"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <p className="import-password__text">
          {t(wrong ? 'import.wrongPassword' : 'import.locked')}
        </p>
        <label className="k-field">
          <span>{t('auth.password')}</span>
          <input
            type="password"
            autoComplete="off"
            autoFocus
            aria-invalid={wrong}
            value={password}
            onChange={(e) => onPasswordChange(e.target.value)}
          />
        </label>
      </form>
    </Dialog>
  );
}
