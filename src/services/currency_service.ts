import { formatAmount } from '../utils/format';

/** Amount formatting. Every amount on screen goes through `formatAmount`. */
export class CurrencyService {
  /** "KSh" then the amount with exactly two decimals: no space, no separators ("KSh1234.50", "KSh-12.00"). */
  static formatAmount(amount: number): string {
    return formatAmount(amount);
  }

  formatAmount(amount: number): string {
    return CurrencyService.formatAmount(amount);
  }
}
