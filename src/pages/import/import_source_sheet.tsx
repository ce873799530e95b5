// The first step of an import: which kind of file to bring in, or messages to paste.
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import type { ImportSource } from './use_import_flow';

const SOURCES: readonly { source: ImportSource; label: string; hint: string; icon: string; extensions: readonly string[] }[] = [
  { source: 'statement', label: 'M-Pesa statement', hint: 'The PDF M-Pesa sends you', icon: 'receipt_long_outlined', extensions: ['pdf'] },
  { source: 'smsBackup', label: 'SMS backup', hint: 'The XML file of an SMS backup app', icon: 'sms_outlined', extensions: ['xml'] },
  { source: 'csv', label: 'CSV file', hint: 'A file exported from Kivora', icon: 'description_outlined', extensions: ['csv'] },
];

const PASTE = { label: 'Paste messages', hint: 'M-Pesa messages copied from your messages app' };

export interface ImportSourceSheetProps {
  onChoose: (source: ImportSource, extensions: readonly string[]) => void;
  /** Messages pasted as text; without it the sheet offers files only. */
  onPaste?: () => void;
  onClose: () => void;
}

function SourceButton({ label, hint, icon, onClick }: { label: string; hint: string; icon: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" className="import-source" onClick={onClick}>
        <Icon name={icon} size={26} color="var(--color-accent)" />
        <span className="import-source__text">
          <span className="import-source__label">{label}</span>
          <span className="import-source__hint">{hint}</span>
        </span>
      </button>
    </li>
  );
}

export function ImportSourceSheet({ onChoose, onPaste, onClose }: ImportSourceSheetProps) {
  return (
    <BottomSheet open onClose={onClose} title="Import transactions" className="import-sheet">
      <p className="import-sheet__lead">Bring in your M-Pesa history. Files are read on this phone and never uploaded.</p>
      <ul className="import-sources">
        {SOURCES.map((s) => (
          <SourceButton key={s.source} label={s.label} hint={s.hint} icon={s.icon} onClick={() => onChoose(s.source, s.extensions)} />
        ))}
        {onPaste && <SourceButton label={PASTE.label} hint={PASTE.hint} icon="content_paste" onClick={onPaste} />}
      </ul>
    </BottomSheet>
  );
}
