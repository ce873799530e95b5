// Pasting a whole copied conversation of M-Pesa messages, to be reviewed
// before anything is stored.
import { useState } from 'react';
import { FieldMessage, invalidProps } from '../../widgets/amount_input';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CancelAndConfirm } from '../../widgets/dialog';

const TITLE = 'Paste messages';
const LEAD = 'Copy your M-Pesa messages (a whole conversation is fine) and paste them here. Chat lines between them are left out.';
const FIELD = 'Messages';
const EMPTY = 'Paste the messages first';
const REVIEW = 'Review';

export interface ImportPasteSheetProps {
  /** Reads the text; answers what is wrong with it, or null once it goes on to the review. */
  onSubmit: (text: string) => string | null;
  onClose: () => void;
}

export function ImportPasteSheet({ onSubmit, onClose }: ImportPasteSheetProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => setProblem(text.trim() === '' ? EMPTY : onSubmit(text));
  return (
    <BottomSheet open onClose={onClose} title={TITLE} className="import-sheet" dismissible={text.trim() === ''}>
      <p className="import-sheet__lead">{LEAD}</p>
      <div className="k-field">
        <label htmlFor="import-paste">{FIELD}</label>
        <textarea
          id="import-paste"
          className="import-paste"
          autoFocus
          spellCheck={false}
          value={text}
          {...invalidProps('import-paste', problem)}
          onChange={(e) => {
            setText(e.target.value);
            setProblem(null);
          }}
        />
        <FieldMessage fieldId="import-paste" message={problem} />
      </div>
      <div className="import-actions">
        <CancelAndConfirm onCancel={onClose} confirmLabel={REVIEW} onConfirm={submit} />
      </div>
    </BottomSheet>
  );
}
