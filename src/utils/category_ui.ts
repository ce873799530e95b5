// Category appearance: an icon and a colour for any category name, found by
// keywords so that user-made names ("Matatu fare", "Sunday lunch") look right
// without configuration. The first matching group wins, so group order matters
// ("transport" contains "sport", but the transport group comes first).
import { DEFAULT_FONT_FAMILY } from './icon_font';
import { MATERIAL_CODEPOINTS, type GlyphName } from './material_codepoints';

/** An icon of the Material Icons font, with the glyph name it is drawn by. */
export interface CategoryIcon {
  readonly name: GlyphName;
  readonly codePoint: number;
  readonly fontFamily: string;
}

type Groups<T> = ReadonlyArray<readonly [keywords: readonly string[], result: T]>;

export const COLOR_GROUPS: Groups<number> = [
  [['food', 'dining', 'restaurant', 'lunch', 'dinner', 'outside'], 0xffff7043],
  [['transport', 'matatu', 'boda', 'bus'], 0xff42a5f5],
  [['fuel', 'petrol'], 0xffef5350],
  [['groceries', 'supermarket'], 0xff66bb6a],
  [['shopping', 'clothes'], 0xffab47bc],
  [['utilities', 'electricity'], 0xffffca28],
  [['airtime', 'data'], 0xff26c6da],
  [['entertainment'], 0xffec407a],
  [['health', 'medical'], 0xff26a69a],
  [['gym', 'fitness'], 0xff8d6e63],
  [['rent', 'house'], 0xff5c6bc0],
  [['education', 'school'], 0xff29b6f6],
  [['coffee', 'snack'], 0xffbcaaa4],
  [['savings', 'investment'], 0xff4caf50],
  [['salary', 'income', 'freelance'], 0xff00bcd4],
];
export const FALLBACK_COLOR = 0xff78909c;

export const ICON_GROUPS: Groups<GlyphName> = [
  [['food', 'dining', 'restaurant', 'lunch', 'dinner', 'breakfast', 'outside'], 'restaurant'],
  [['transport', 'matatu', 'bus'], 'directions_bus'],
  [['boda'], 'two_wheeler'],
  [['fuel', 'petrol'], 'local_gas_station'],
  [['parking'], 'local_parking'],
  [['groceries', 'supermarket'], 'shopping_basket'],
  [['shopping', 'clothes', 'electronics'], 'shopping_bag'],
  [['utilities', 'electricity', 'water'], 'bolt'],
  [['airtime', 'data', 'internet'], 'phone_android'],
  [['entertainment', 'netflix', 'streaming'], 'movie'],
  [['health', 'medical', 'dental', 'hospital'], 'local_hospital'],
  [['gym', 'fitness', 'sport'], 'fitness_center'],
  [['rent', 'mortgage', 'house'], 'home'],
  [['education', 'school', 'books', 'stationery'], 'school'],
  [['coffee', 'snack', 'drinks'], 'local_cafe'],
  [['alcohol', 'bar'], 'sports_bar'],
  [['travel', 'hotel', 'flight'], 'flight'],
  [['haircut', 'salon', 'barber', 'beauty'], 'content_cut'],
  [['laundry', 'cleaning'], 'local_laundry_service'],
  [['repairs'], 'build'],
  [['baby', 'kids'], 'child_care'],
  [['pets'], 'pets'],
  [['charity', 'tithe', 'donation'], 'volunteer_activism'],
  [['gifts', 'wedding'], 'card_giftcard'],
  [['funeral'], 'local_florist'],
  [['savings'], 'savings'],
  [['investment', 'dividends'], 'trending_up'],
  [['insurance'], 'security'],
  [['salary', 'income', 'freelance', 'side hustle'], 'account_balance_wallet'],
  [['loan', 'debt'], 'account_balance'],
  [['tax', 'fees'], 'receipt_long'],
  [['cash'], 'payments'],
  [['business'], 'business_center'],
  [['finance'], 'pie_chart'],
];
export const FALLBACK_ICON: GlyphName = 'wallet';

function firstMatch<T>(name: string, groups: Groups<T>, fallback: T): T {
  const lower = name.toLowerCase();
  for (const [keywords, result] of groups) {
    if (keywords.some((k) => lower.includes(k))) return result;
  }
  return fallback;
}

export function iconOf(glyph: GlyphName): CategoryIcon {
  return { name: glyph, codePoint: MATERIAL_CODEPOINTS[glyph], fontFamily: DEFAULT_FONT_FAMILY };
}

export const CategoryUI = {
  iconFor(name: string): CategoryIcon {
    return iconOf(firstMatch(name, ICON_GROUPS, FALLBACK_ICON));
  },
  /** ARGB, 0xAARRGGBB. */
  colorFor(name: string): number {
    return firstMatch(name, COLOR_GROUPS, FALLBACK_COLOR);
  },
} as const;
