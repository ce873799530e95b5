// The first step of an import: which kind of file to bring in.
import { useText, type MessageId } from '../../hooks/use_text';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import type { ImportSource } from './use_import_flow';

const SOURCES: readonly { source: ImportSource; label: MessageId; hint: MessageId; icon: string; extensions: readonly string[] }[] = [
  { source: 'statement', label: 'import.statement', hint: 'import.statementHint', icon: 'receipt_long_outlined', extensions: ['pdf'] },
  { source: 'smsBackup', label: 'import.smsBackup', hint: 'import.smsBackupHint', icon: 'sms_outlined', extensions: ['xml'] },
  { source: 'csv', label: 'import.csv', hint: 'import.csvHint', icon: 'description_outlined', extensions: ['csv'] },
];

export interface ImportSourceSheetProps {
  onChoose: (source: ImportSource, extensions: readonly string[]) => void;
  onClose: () => void;
}

export function ImportSourceSheet({ onChoose, onClose }: ImportSourceSheetProps) {
  const t = useText();
  return (
    <BottomSheet open onClose={onClose} title={t('import.sourceTitle')} className="import-sheet">
      <p className="import-sheet__lead">{t('import.sourceLead')}</p>
      <ul className="import-sources">
        {SOURCES.map((s) => (
          <li key={s.source}>
            <button type="button" className="import-source" onClick={() => onChoose(s.source, s.extensions)}>
              <Icon name={s.icon} size={26} color="var(--color-accent)" />
              <span className="import-source__text">
                <span className="import-source__label">{t(s.label)}</span>
                <span className="import-source__hint">{t(s.hint)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}
