import { useState } from 'react';
import type { User } from '../models/user';
import { Dialog } from '../widgets/dialog';

/** Name and e-mail, saved exactly as typed. */
export function EditProfileDialog(props: { user: User; onCancel: () => void; onSave: (name: string, email: string) => void }) {
  const [name, setName] = useState(props.user.name);
  const [email, setEmail] = useState(props.user.email);
  return (
    <Dialog
      open
      onClose={props.onCancel}
      title="Edit Profile"
      actions={
        <>
          <button type="button" className="k-btn" onClick={props.onCancel}>
            Cancel
          </button>
          <button type="button" className="k-btn k-btn--accent" onClick={() => props.onSave(name, email)}>
            Save
          </button>
        </>
      }
    >
      <div className="k-field">
        <label htmlFor="pp-edit-name">Name</label>
        <input
          id="pp-edit-name"
          className="k-input"
          type="text"
          autoComplete="name"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
        />
      </div>
      <div className="k-field">
        <label htmlFor="pp-edit-email">Email</label>
        <input
          id="pp-edit-email"
          className="k-input"
          // A text field, not type="email": that one strips surrounding spaces,
          // and the address is kept exactly as typed.
          type="text"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
        />
      </div>
    </Dialog>
  );
}
