// Asks for a locked statement's password, and again after a wrong one.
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
  return (
    <Dialog
      open
      onClose={onClose}
      title="Statement password"
      className="import-dialog"
      actions={<CancelAndConfirm onCancel={onClose} confirmLabel="Open" onConfirm={onSubmit} confirmDisabled={password === ''} />}
    >
      <form
        className="import-password"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <p className="import-password__text">
          {wrong ? 'Wrong password. Please try again.' : 'This statement is locked. Its password is in the SMS M-Pesa sent with it (usually your ID number).'}
        </p>
        <label className="k-field">
          <span>Password</span>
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
