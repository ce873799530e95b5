// The language choice as an account's preference. Loaded once the store is
// open (the localStorage copy has drawn the first paint already) and again
// whenever the account or its preferences change, e.g. another tab's choice
// or a sign-in to another account.
import { debugLog } from '../platform/debug_log';
import { ledgerServices } from './use_services';
import { LocalStorageService, PREFS } from '../services/local_storage_service';
import { NotificationService } from '../services/notification_service';
import { isLanguageChoice, setLanguageChoice, DEFAULT_LANGUAGE_CHOICE, type LanguageChoice } from '../i18n/locale';

async function readStoredChoice(): Promise<void> {
  try {
    const stored = await ledgerServices().getPreference(PREFS.language);
    await setLanguageChoice(isLanguageChoice(stored) ? stored : DEFAULT_LANGUAGE_CHOICE);
  } catch (error) {
    debugLog('Error reading the language', error);
  }
}

let following = false;

/** Takes the stored choice as the truth and follows it from then on. */
export async function loadLanguage(): Promise<void> {
  if (!following) {
    following = true;
    LocalStorageService.instance.subscribe((change) => {
      if (change.kind === 'reset' || (change.kind === 'preference' && change.key === PREFS.language.key)) void readStoredChoice();
    });
  }
  await readStoredChoice();
}

/** Draws the chosen language (as soon as its messages are loaded) and keeps the choice for the account. */
export async function saveLanguage(next: LanguageChoice): Promise<void> {
  await setLanguageChoice(next);
  await ledgerServices().setPreference(PREFS.language, next);
  // The daily reminders keep their words with their schedule: word them afresh.
  try {
    const user = await LocalStorageService.instance.getUser();
    if (user?.transactionReminders && (await NotificationService.hasPermission())) await NotificationService.scheduleTransactionReminder();
  } catch (error) {
    debugLog('Error rewording the daily reminders', error);
  }
}
