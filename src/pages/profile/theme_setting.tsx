// Light / Dark / System, in Profile's settings. The choice shows at once and
// is kept as a preference.
import { useText, type MessageId } from '../../hooks/use_text';
import { debugLog } from '../../platform/debug_log';
import { THEME_MODES, saveThemeMode, useThemeMode, type ThemeMode } from '../../hooks/theme_mode';
import './theme_setting.css';

const LABELS: Record<ThemeMode, MessageId> = { light: 'theme.light', dark: 'theme.dark', system: 'theme.system' };

export function ThemeSetting() {
  const mode = useThemeMode();
  const t = useText();
  const choose = (m: ThemeMode) => {
    saveThemeMode(m).catch((error: unknown) => debugLog('Error saving the theme', error));
  };
  return (
    <fieldset className="theme-setting">
      <legend className="theme-setting__label">{t('theme.title')}</legend>
      <div className="theme-setting__options">
        {THEME_MODES.map((m) => (
          <label key={m} className="theme-setting__option">
            <input type="radio" name="theme-mode" value={m} checked={mode === m} onChange={() => choose(m)} />
            <span>{t(LABELS[m])}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
