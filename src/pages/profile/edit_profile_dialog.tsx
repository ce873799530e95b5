import { useText } from '../../hooks/use_text';
import { useState } from 'react';
import type { User } from '../../models/user';
import { CancelAndConfirm, Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/text_field';

/** Name and e-mail, saved exactly as typed. */
export function EditProfileDialog(props: { user: User; onCancel: () => void; onSave: (name: string, email: string) => void }) {
  const [name, setName] = useState(props.user.name);
  const [email, setEmail] = useState(props.user.email);
  const t = useText();
  return (
    <Dialog
      open
      onClose={props.onCancel}
      title={t('profile.edit')}
      actions={<CancelAndConfirm onCancel={props.onCancel} confirmLabel={t('common.save')} onConfirm={() => props.onSave(name, email)} />}
    >
      <TextField id="pp-edit-name" label={t('profile.name')} autoComplete="name" value={name} onChange={setName} />
      {/* A text field, not type="email": that one strips surrounding spaces,
          and the address is kept exactly as typed. */}
      <TextField id="pp-edit-email" label={t('profile.email')} inputMode="email" autoComplete="email" value={email} onChange={setEmail} />
    </Dialog>
  );
}
