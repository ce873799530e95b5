// Pasting a whole copied conversation of M-Pesa messages, to be reviewed
// before anything is stored.
import { textTable } from '../../i18n/translate';
import { useState } from 'react';
import { FieldMessage, invalidProps } from '../../widgets/amount_input';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CancelAndConfirm } from '../../widgets/dialog';

const TEXT = textTable({
  title: 'paste.title',
  lead: 'paste.lead',
  field: 'paste.field',
  empty: 'paste.empty',
  review: 'paste.review',
});

export interface ImportPasteSheetProps {
  /** Reads the text; answers what is wrong with it, or null once it goes on to the review. */
  onSubmit: (text: string) => string | null;
  onClose: () => void;
}

export function ImportPasteSheet({ onSubmit, onClose }: ImportPasteSheetProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => setProblem(text.trim() === '' ? TEXT.empty : onSubmit(text));
  return (
    <BottomSheet open onClose={onClose} title={TEXT.title} className="import-sheet" dismissible={text.trim() === ''}>
      <p className="import-sheet__lead">{TEXT.lead}</p>
      <div className="k-field">
        <label htmlFor="import-paste">{TEXT.field}</label>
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
        <CancelAndConfirm onCancel={onClose} confirmLabel={TEXT.review} onConfirm={submit} />
      </div>
    </BottomSheet>
  );
}
