// The Profile tab's sheets of links and its language choice: Kiswahili,
// English or the phone's language, kept for the account.
import { debugLog } from '../../platform/debug_log';
import { linkOpener } from '../../platform/link_opener';
import { AppLinks, supportMailto } from '../../services/app_links';
import { APP_VERSION } from '../../services/update_checker_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Dialog } from '../../widgets/dialog';
import { ChevronRow } from './profile_tiles';
import { useText } from '../../hooks/use_text';
import { translate } from '../../i18n/translate';
import { LANGUAGE_CHOICES, type LanguageChoice } from '../../i18n/locale';

/** The choices of the language dialog, in display order. */
export const LANGUAGES: readonly LanguageChoice[] = LANGUAGE_CHOICES;

/** A choice's name: each language in its own words, the phone's in the interface's. */
export function languageName(choice: LanguageChoice): string {
  return translate(choice === 'sw' ? 'language.sw' : choice === 'en' ? 'language.en' : 'language.system');
}

/** Opens an address in another application when the platform can; otherwise nothing happens. */
export async function openLink(url: string): Promise<void> {
  try {
    const opener = linkOpener();
    if (await opener.canLaunch(url)) await opener.launch(url);
  } catch (e) {
    debugLog('Error opening link', e);
  }
}

export interface SheetProps {
  open: boolean;
  onClose: () => void;
}

export function SupportSheet(props: SheetProps) {
  const t = useText();
  return (
    <BottomSheet {...props} title={t('profile.support')} className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow kind="action" icon="help_center_outlined" label={t('profile.helpCenter')} onTap={() => void openLink(AppLinks.website)} />
        <ChevronRow kind="action" icon="email_outlined" label={t('profile.contactUs')} onTap={() => void openLink(supportMailto('Kivora Support'))} />
        <ChevronRow kind="action" icon="question_answer_outlined" label={t('profile.faq')} onTap={() => void openLink(supportMailto('Kivora FAQ'))} />
      </ul>
    </BottomSheet>
  );
}

export function SocialSheet(props: SheetProps & { onShareApp: () => void }) {
  const { onShareApp, ...sheet } = props;
  const t = useText();
  return (
    <BottomSheet {...sheet} title={t('profile.social')} className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow kind="action" icon="share_outlined" label={t('profile.shareApp')} onTap={onShareApp} />
        <ChevronRow kind="action" icon="camera_alt_outlined" label={t('profile.followOn', { service: 'Instagram' })} onTap={() => void openLink(AppLinks.instagramUrl)} />
        <ChevronRow kind="action" icon="alternate_email" label={t('profile.followOn', { service: 'X' })} onTap={() => void openLink(AppLinks.twitterUrl)} />
        <ChevronRow kind="action" icon="music_video_outlined" label={t('profile.followOn', { service: 'TikTok' })} onTap={() => void openLink(AppLinks.tiktokUrl)} />
      </ul>
    </BottomSheet>
  );
}

export function AboutSheet(props: SheetProps) {
  const year = new Date().getFullYear();
  const t = useText();
  return (
    <BottomSheet {...props} title={t('profile.about')} className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow
          kind="action"
          icon="star_outline"
          label={t('profile.rateUs')}
          onTap={() => void openLink(supportMailto('Kivora Feedback', 'Hi Kivora team, I wanted to share my feedback:'))}
        />
        <ChevronRow kind="action" icon="description_outlined" label={t('profile.terms')} onTap={() => void openLink(AppLinks.termsUrl)} />
        <ChevronRow kind="action" icon="privacy_tip_outlined" label={t('profile.privacy')} onTap={() => void openLink(AppLinks.privacyUrl)} />
      </ul>
      <p className="pp-version">{t('profile.version', { version: APP_VERSION })}</p>
      <p className="pp-rights">{t('profile.rights', { year: String(year) })}</p>
    </BottomSheet>
  );
}

export function LanguageDialog(props: {
  open: boolean;
  language: LanguageChoice;
  onClose: () => void;
  onChoose: (l: LanguageChoice) => void;
}) {
  const t = useText();
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      title={t('profile.selectLanguage')}
      actions={
        <button type="button" className="k-btn" onClick={props.onClose}>
          {t('common.cancel')}
        </button>
      }
    >
      <div role="radiogroup" aria-label={t('profile.selectLanguage')} className="pp-languages">
        {LANGUAGES.map((l) => (
          <label key={l} className="pp-language" lang={l === 'sw' ? 'sw' : l === 'en' ? 'en' : undefined}>
            <input type="radio" name="pp-language" value={l} checked={props.language === l} onChange={() => props.onChoose(l)} />
            <span>{languageName(l)}</span>
          </label>
        ))}
      </div>
    </Dialog>
  );
}
