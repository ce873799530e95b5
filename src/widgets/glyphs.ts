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
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import inbox_outlined from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import content_paste from '@material-symbols/svg-400/outlined/content_paste.svg?raw';
import access_time from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import remove_circle_outline from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import add_circle_outline from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import receipt from '@material-symbols/svg-400/outlined/receipt-fill.svg?raw';
import content_copy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import keyboard_arrow_down from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import restaurant from '@material-symbols/svg-400/outlined/restaurant-fill.svg?raw';
import shopping_basket from '@material-symbols/svg-400/outlined/shopping_basket-fill.svg?raw';
import directions_car from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import bolt from '@material-symbols/svg-400/outlined/bolt-fill.svg?raw';
import phone_android from '@material-symbols/svg-400/outlined/mobile-fill.svg?raw';
import movie from '@material-symbols/svg-400/outlined/movie-fill.svg?raw';
import local_hospital from '@material-symbols/svg-400/outlined/local_hospital-fill.svg?raw';
import shopping_bag from '@material-symbols/svg-400/outlined/shopping_bag-fill.svg?raw';
import school from '@material-symbols/svg-400/outlined/school-fill.svg?raw';
import savings from '@material-symbols/svg-400/outlined/savings-fill.svg?raw';
import business_center from '@material-symbols/svg-400/outlined/business_center-fill.svg?raw';
import laptop from '@material-symbols/svg-400/outlined/laptop_windows-fill.svg?raw';
import trending_up from '@material-symbols/svg-400/outlined/trending_up.svg?raw';
import swap_horiz from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw';
import account_balance from '@material-symbols/svg-400/outlined/account_balance-fill.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield-fill.svg?raw';
import flight from '@material-symbols/svg-400/outlined/flight-fill.svg?raw';
import checkroom from '@material-symbols/svg-400/outlined/checkroom.svg?raw';
import spa from '@material-symbols/svg-400/outlined/spa-fill.svg?raw';
import card_giftcard from '@material-symbols/svg-400/outlined/redeem-fill.svg?raw';
import volunteer_activism from '@material-symbols/svg-400/outlined/volunteer_activism-fill.svg?raw';
import file_upload from '@material-symbols/svg-400/outlined/upload.svg?raw';
import file_download from '@material-symbols/svg-400/outlined/download.svg?raw';

import track_changes_outlined from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import insights_outlined from '@material-symbols/svg-400/outlined/analytics.svg?raw';
import sms_outlined from '@material-symbols/svg-400/outlined/sms.svg?raw';
import email_outlined from '@material-symbols/svg-400/outlined/mail.svg?raw';
import lock_outline from '@material-symbols/svg-400/outlined/lock.svg?raw';
import backup_outlined from '@material-symbols/svg-400/outlined/backup.svg?raw';
import cloud_download_outlined from '@material-symbols/svg-400/outlined/cloud_download.svg?raw';
import visibility_outlined from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibility_off_outlined from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import system_update from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import chevron_left from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevron_right from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import calendar_today from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import delete_outline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import arrow_drop_down from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import tune_outlined from '@material-symbols/svg-400/outlined/tune.svg?raw';
import settings_outlined from '@material-symbols/svg-400/outlined/settings.svg?raw';
import help_outline from '@material-symbols/svg-400/outlined/help.svg?raw';
import share_outlined from '@material-symbols/svg-400/outlined/share.svg?raw';
import info_outline from '@material-symbols/svg-400/outlined/info.svg?raw';
import help_center_outlined from '@material-symbols/svg-400/outlined/help_center.svg?raw';
import question_answer_outlined from '@material-symbols/svg-400/outlined/forum.svg?raw';
import camera_alt_outlined from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import alternate_email from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import music_video_outlined from '@material-symbols/svg-400/outlined/music_video.svg?raw';
import star_outline from '@material-symbols/svg-400/outlined/star.svg?raw';
import description_outlined from '@material-symbols/svg-400/outlined/description.svg?raw';
import privacy_tip_outlined from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import rocket_launch_outlined from '@material-symbols/svg-400/outlined/rocket_launch.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import arrow_upward from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import arrow_downward from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import lightbulb_outline from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import favorite_border from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import event_outlined from '@material-symbols/svg-400/outlined/event.svg?raw';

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
  search,
  inbox_outlined,
  content_paste,
  access_time,
  remove_circle_outline,
  add_circle_outline,
  receipt,
  content_copy,
  keyboard_arrow_down,
  restaurant,
  shopping_basket,
  directions_car,
  bolt,
  phone_android,
  movie,
  local_hospital,
  shopping_bag,
  school,
  savings,
  business_center,
  laptop,
  trending_up,
  swap_horiz,
  account_balance,
  shield,
  flight,
  checkroom,
  spa,
  card_giftcard,
  volunteer_activism,
  file_upload,
  file_download,
  track_changes_outlined,
  insights_outlined,
  sms_outlined,
  email_outlined,
  lock_outline,
  backup_outlined,
  cloud_download_outlined,
  visibility_outlined,
  visibility_off_outlined,
  system_update,
  chevron_left,
  chevron_right,
  calendar_today,
  edit,
  delete_outline,
  arrow_drop_down,
  check,
  tune_outlined,
  settings_outlined,
  help_outline,
  share_outlined,
  info_outline,
  help_center_outlined,
  question_answer_outlined,
  camera_alt_outlined,
  alternate_email,
  music_video_outlined,
  star_outline,
  description_outlined,
  privacy_tip_outlined,
  logout,
  rocket_launch_outlined,
  remove,
  arrow_upward,
  arrow_downward,
  lightbulb_outline,
  favorite_border,
  event_outlined,
};
