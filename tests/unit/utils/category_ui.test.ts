import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CurrencyService } from '../../../src/services/currency_service';
import { CategoryUI, ICON_GROUPS } from '../../../src/utils/category_ui';
import { MATERIAL_CODEPOINTS } from '../../../src/utils/material_codepoints';

describe('CategoryUI', () => {
  it.each([
    ['Boda Boda', 'two_wheeler', 0xff42a5f5],
    ['Taxes & Fees', 'receipt_long', 0xff78909c],
    ['Uncategorized', 'wallet', 0xff78909c],
    ['Transport', 'directions_bus', 0xff42a5f5], // "sport" inside, but transport comes first
    ['Airtime & Data', 'phone_android', 0xff26c6da],
    ['Parking', 'local_parking', 0xff78909c], // an icon group but no colour group
    ['Breakfast', 'restaurant', 0xff78909c], // food only for the icon
    ['Outside dining', 'restaurant', 0xffff7043],
    ['Matatu fare', 'directions_bus', 0xff42a5f5],
    ['SUNDAY LUNCH', 'restaurant', 0xffff7043],
    ['Fuel', 'local_gas_station', 0xffef5350],
    ['Groceries', 'shopping_basket', 0xff66bb6a],
    ['Electronics', 'shopping_bag', 0xff78909c],
    ['Water bill', 'bolt', 0xff78909c],
    ['Gym', 'fitness_center', 0xff8d6e63],
    ['House help', 'home', 0xff5c6bc0],
    ['School fees', 'school', 0xff29b6f6],
    ['Coffee', 'local_cafe', 0xffbcaaa4],
    ['Bar tab', 'sports_bar', 0xff78909c],
    ['Savings', 'savings', 0xff4caf50],
    ['Investment', 'trending_up', 0xff4caf50],
    ['Side Hustle', 'account_balance_wallet', 0xff78909c],
    ['Salary', 'account_balance_wallet', 0xff00bcd4],
    ['Loan Repayment', 'account_balance', 0xff78909c],
    ['Cash Withdrawal', 'payments', 0xff78909c],
    ['Finance', 'pie_chart', 0xff78909c],
  ])('%j → icon %s, colour %s', (name, glyph, color) => {
    const icon = CategoryUI.iconFor(name);
    expect(icon).toEqual({ name: glyph, codePoint: MATERIAL_CODEPOINTS[glyph as keyof typeof MATERIAL_CODEPOINTS], fontFamily: 'MaterialIcons' });
    expect(CategoryUI.colorFor(name)).toBe(color);
  });

  it('stores the code points of the material-icons table', () => {
    const scss = readFileSync('node_modules/material-icons/css/_codepoints.scss', 'utf8');
    for (const [, glyph] of ICON_GROUPS) {
      const hex = new RegExp(`"${glyph}": ([0-9a-f]+)`).exec(scss)?.[1];
      expect([glyph, MATERIAL_CODEPOINTS[glyph]]).toEqual([glyph, parseInt(hex ?? 'x', 16)]);
    }
    expect(CategoryUI.iconFor('Boda Boda').codePoint).toBe(0xe9f9);
  });
});

describe('CurrencyService.formatAmount', () => {
  it.each([
    [1234.5, 'KSh1,234.50'],
    [0, 'KSh0.00'],
    [-12, '-KSh12.00'],
    [1000000, 'KSh1,000,000.00'],
    [0.125, 'KSh0.13'],
  ])('%s → %s', (amount, text) => {
    expect(CurrencyService.formatAmount(amount)).toBe(text);
    expect(new CurrencyService().formatAmount(amount)).toBe(text);
  });
});
