import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconNamesIn, renderGlyphModule } from '../../../scripts/gen_glyphs.mjs';
import { TABS } from '../../../src/pages/shell/main_navigation';
import { TOAST_STYLES } from '../../../src/widgets/app_toast';
import { _categoryIcon } from '../../../src/pages/transactions/transaction_card';
import { CategoryService } from '../../../src/services/category_service';
import { CategoryUI, FALLBACK_ICON, ICON_GROUPS } from '../../../src/utils/category_ui';
import { GLYPHS } from '../../../src/widgets/glyphs';

describe('icon drawings', () => {
  it('the committed glyph module is what the generator makes from the code today', () => {
    expect(readFileSync('src/widgets/glyphs.ts', 'utf8')).toBe(renderGlyphModule());
  });

  it('draws every icon name the code can produce', () => {
    const produced: [string, string][] = [
      ...ICON_GROUPS.map(([keywords, icon]) => [`category "${keywords[0]}"`, icon] as [string, string]),
      ['category fallback', FALLBACK_ICON],
      ['"Boda Boda"', CategoryUI.iconFor('Boda Boda').name],
      ...[...CategoryService.masterCategories, 'Sunday lunch', 'Uncategorized'].map(
        (c) => [`card of ${c}`, _categoryIcon(c)] as [string, string],
      ),
      ...TABS.flatMap((t) => [[`tab ${t.name}`, t.icon], [`tab ${t.name} selected`, t.activeIcon]] as [string, string][]),
      ...Object.entries(TOAST_STYLES).map(([kind, s]) => [`toast ${kind}`, s.icon] as [string, string]),
      ...[...iconNamesIn(readFileSync('src/services/analytics_service.ts', 'utf8'))].map(
        (n) => [`insight ${n}`, n] as [string, string],
      ),
    ];
    const undrawn = produced.filter(([, name]) => !/<path\b/.test(GLYPHS[name] ?? ''));
    expect(undrawn).toEqual([]);
    // Names that once fell back to the placeholder each have a drawing of their own.
    const placeholder = GLYPHS['category'];
    for (const name of ['directions_bus', 'fitness_center', 'local_cafe', 'sports_bar', 'local_laundry_service', 'pets', 'security', 'payments', 'pie_chart', 'wallet']) {
      expect([name, GLYPHS[name] === placeholder]).toEqual([name, false]);
    }
  });

  it.each([
    ['<Icon name="close" size={22} />', ['close']],
    ["<Icon name={visible ? 'visibility_outlined' : 'visibility_off_outlined'} size={22} />", ['visibility_off_outlined', 'visibility_outlined']],
    ["{ label: 'Home', activeIcon: 'home', icon: 'home_outlined' }", ['home', 'home_outlined']],
    ["const _buildActionTile = (icon: string, label: string) => 1; _buildActionTile('star_outline', 'Rate Us');", ['star_outline']],
    ["[['pets'], 'pets'], [['cash'], 'payments']", ['payments', 'pets']],
    ["const title = 'Delete Category'; const kind = 'settings';", []],
  ])('finds the icon names in %s', (text, names) => {
    expect([...iconNamesIn(text)].sort()).toEqual(names);
  });
});
