// The first step of an import: which kind of file to bring in, or messages to paste.
import { textTable } from '../../i18n/translate';
import { useText, type MessageId } from '../../hooks/use_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import type { ImportSource } from './use_import_flow';

const SOURCES: readonly { source: ImportSource; label: MessageId; hint: MessageId; icon: string; extensions: readonly string[] }[] = [
  { source: 'statement', label: 'import.statement', hint: 'import.statementHint', icon: 'receipt_long_outlined', extensions: ['pdf'] },
  { source: 'smsBackup', label: 'import.smsBackup', hint: 'import.smsBackupHint', icon: 'sms_outlined', extensions: ['xml'] },
  { source: 'csv', label: 'import.csv', hint: 'import.csvHint', icon: 'description_outlined', extensions: ['csv'] },
];

const PASTE = textTable({ label: 'paste.title', hint: 'paste.hint' });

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
  const t = useText();
  return (
    <BottomSheet open onClose={onClose} title={t('import.sourceTitle')} className="import-sheet">
      <p className="import-sheet__lead">{t('import.sourceLead')}</p>
      <ul className="import-sources">
        {SOURCES.map((s) => (
          <SourceButton key={s.source} label={t(s.label)} hint={t(s.hint)} icon={s.icon} onClick={() => onChoose(s.source, s.extensions)} />
        ))}
        {onPaste && <SourceButton label={PASTE.label} hint={PASTE.hint} icon="content_paste" onClick={onPaste} />}
      </ul>
    </BottomSheet>
  );
}
