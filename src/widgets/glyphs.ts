// Every icon glyph the app draws, as inline SVG text. Only what is listed
// here is bundled. Names follow the icon-font naming the records use:
// "x" is the filled glyph, "x_outlined"/"x_outline" the outlined one and
// "x_rounded" the rounded style. To use a new glyph, add one import line.
import home from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import home_outlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import receipt_long from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?raw';
import receipt_long_outlined from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import account_balance_wallet from '@material-symbols/svg-400/outlined/account_balance_wallet-fill.svg?raw';
import account_balance_wallet_outlined from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import person_outline from '@material-symbols/svg-400/outlined/person.svg?raw';
import check_circle_rounded from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import warning_amber_rounded from '@material-symbols/svg-400/rounded/warning.svg?raw';
import error_rounded from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import info_rounded from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import notifications_outlined from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import category from '@material-symbols/svg-400/outlined/category-fill.svg?raw';

export const GLYPHS: Record<string, string> = {
  home,
  home_outlined,
  receipt_long,
  receipt_long_outlined,
  account_balance_wallet,
  account_balance_wallet_outlined,
  person,
  person_outline,
  check_circle_rounded,
  warning_amber_rounded,
  error_rounded,
  info_rounded,
  notifications_outlined,
  close,
  add,
  category,
};
