// Light / Dark / System, in Profile's settings. The choice shows at once and
// is kept as a preference.
import { debugLog } from '../../platform/debug_log';
import { THEME_MODES, saveThemeMode, useThemeMode, type ThemeMode } from '../../hooks/theme_mode';
import './theme_setting.css';

const LABELS: Record<ThemeMode, string> = { light: 'Light', dark: 'Dark', system: 'System' };

export function ThemeSetting() {
  const mode = useThemeMode();
  const choose = (m: ThemeMode) => {
    saveThemeMode(m).catch((error: unknown) => debugLog('Error saving the theme', error));
  };
  return (
    <fieldset className="theme-setting">
      <legend className="theme-setting__label">Theme</legend>
      <div className="theme-setting__options">
        {THEME_MODES.map((m) => (
          <label key={m} className="theme-setting__option">
            <input type="radio" name="theme-mode" value={m} checked={mode === m} onChange={() => choose(m)} />
            <span>{LABELS[m]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
