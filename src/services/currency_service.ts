const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({ KES: 'KSh', USD: '$', GBP: '£' });
const CURRENCY = 'KES';

/** Amount formatting. Every amount on screen goes through `formatAmount`. */
export class CurrencyService {
  /** "KSh" then the amount with exactly two decimals: no space, no separators ("KSh1234.50", "KSh-12.00"). */
  static formatAmount(amount: number): string {
    const symbol = SYMBOLS[CURRENCY] ?? CURRENCY;
    return `${symbol}${amount.toFixed(2)}`;
  }

  formatAmount(amount: number): string {
    return CurrencyService.formatAmount(amount);
  }
}
