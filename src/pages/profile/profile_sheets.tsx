// The Profile tab's sheets of links and its language choice. The language is
// chosen for this showing of the screen only.
import { debugLog } from '../../platform/debug_log';
import { linkOpener } from '../../platform/link_opener';
import { AppLinks, supportMailto } from '../../services/app_links';
import { APP_VERSION } from '../../services/update_checker_service';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Dialog } from '../../widgets/dialog';
import { ChevronRow } from './profile_tiles';

export const LANGUAGES = ['English', 'Swahili', 'French', 'Spanish', 'German', 'Chinese'] as const;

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
  return (
    <BottomSheet {...props} title="Support" className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow kind="action" icon="help_center_outlined" label="Help Center" onTap={() => void openLink(AppLinks.website)} />
        <ChevronRow kind="action" icon="email_outlined" label="Contact Us" onTap={() => void openLink(supportMailto('Kivora Support'))} />
        <ChevronRow kind="action" icon="question_answer_outlined" label="FAQ" onTap={() => void openLink(supportMailto('Kivora FAQ'))} />
      </ul>
    </BottomSheet>
  );
}

export function SocialSheet(props: SheetProps & { onShareApp: () => void }) {
  const { onShareApp, ...sheet } = props;
  return (
    <BottomSheet {...sheet} title="Social" className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow kind="action" icon="share_outlined" label="Share App" onTap={onShareApp} />
        <ChevronRow kind="action" icon="camera_alt_outlined" label="Follow on Instagram" onTap={() => void openLink(AppLinks.instagramUrl)} />
        <ChevronRow kind="action" icon="alternate_email" label="Follow on X" onTap={() => void openLink(AppLinks.twitterUrl)} />
        <ChevronRow kind="action" icon="music_video_outlined" label="Follow on TikTok" onTap={() => void openLink(AppLinks.tiktokUrl)} />
      </ul>
    </BottomSheet>
  );
}

export function AboutSheet(props: SheetProps) {
  const year = new Date().getFullYear();
  return (
    <BottomSheet {...props} title="About" className="pp-sheet">
      <ul className="pp-actions">
        <ChevronRow
          kind="action"
          icon="star_outline"
          label="Rate Us"
          onTap={() => void openLink(supportMailto('Kivora Feedback', 'Hi Kivora team, I wanted to share my feedback:'))}
        />
        <ChevronRow kind="action" icon="description_outlined" label="Terms & Conditions" onTap={() => void openLink(AppLinks.termsUrl)} />
        <ChevronRow kind="action" icon="privacy_tip_outlined" label="Privacy Policy" onTap={() => void openLink(AppLinks.privacyUrl)} />
      </ul>
      <p className="pp-version">Version {APP_VERSION}</p>
      <p className="pp-rights">© {year} Kivora. All rights reserved.</p>
    </BottomSheet>
  );
}

export function LanguageDialog(props: { open: boolean; language: string; onClose: () => void; onChoose: (l: string) => void }) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      title="Select Language"
      actions={
        <button type="button" className="k-btn" onClick={props.onClose}>
          Cancel
        </button>
      }
    >
      <div role="radiogroup" aria-label="Select Language" className="pp-languages">
        {LANGUAGES.map((l) => (
          <label key={l} className="pp-language">
            <input type="radio" name="pp-language" value={l} checked={props.language === l} onChange={() => props.onChoose(l)} />
            <span>{l}</span>
          </label>
        ))}
      </div>
    </Dialog>
  );
}
