import { formatAmount } from '../utils/format';

/** Amount formatting. Every amount on screen goes through `formatAmount`. */
export class CurrencyService {
  /** "KSh" then the amount with two decimals and grouped thousands ("KSh1,234.50", "-KSh12.00"). */
  static formatAmount(amount: number): string {
    return formatAmount(amount);
  }

  formatAmount(amount: number): string {
    return CurrencyService.formatAmount(amount);
  }
}
