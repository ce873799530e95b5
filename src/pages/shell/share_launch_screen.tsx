// The first screen of a launch through the share target: no splash and no
// onboarding. It says at once that the shared message is being imported,
// then shows how the import ended, then goes on to the main screen (or to
// sign-in: the share is held, and the account that signs in is asked).
import { useEffect, useState } from 'react';
import { auth } from '../../platform/auth';
import { IMPORT_RESULT_IDS } from '../../services/notification_service';
import { ShareImportService, type ShareOutcome } from '../../services/share_import_service';
import { whenStartupReady } from '../../app/startup_ready';
import { AppMark } from '../../widgets/app_mark';
import { useScreenContext } from '../../widgets/navigator';
import { useText, type MessageId } from '../../hooks/use_text';
import './splash_screen.css';

/** How long the result stays before the app moves on. */
export const SHARE_RESULT_HOLD_MS = 1500;

const RESULT_TEXTS: Record<ShareOutcome, { title: MessageId; body: MessageId }> = {
  ...IMPORT_RESULT_IDS,
  duplicate: { title: 'share.duplicate.title', body: 'share.duplicate.body' },
  waiting: { title: 'share.waiting.title', body: 'share.waiting.body' },
  review: { title: 'share.review.title', body: 'share.review.body' },
};

function signedIn(): boolean {
  try {
    return auth().currentUser !== null;
  } catch {
    return false;
  }
}

export function ShareLaunchScreen() {
  const context = useScreenContext();
  const t = useText();
  const [outcome, setOutcome] = useState<ShareOutcome | null>(ShareImportService.lastOutcome);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = ShareImportService.onOutcome(setOutcome);
    whenStartupReady(() => {
      // Start-up imports the launching share before it finishes.
      setOutcome((now) => now ?? ShareImportService.lastOutcome ?? 'failed');
      timer = setTimeout(() => {
        if (context.mounted) context.navigator.replaceRoute(signedIn() ? '/home' : '/auth');
      }, SHARE_RESULT_HOLD_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [context]);

  const text = outcome ? RESULT_TEXTS[outcome] : null;
  return (
    <main className="k-splash k-share-launch" aria-label="Kivora" aria-busy={text ? 'false' : 'true'}>
      <div className="k-splash__center">
        <div className="k-splash__row is-in">
          <AppMark size={56} />
        </div>
        <p className="k-splash__tagline is-in" role="status" data-outcome={outcome ?? 'importing'}>
          {text ? (
            <>
              <strong className="k-share-launch__title">{t(text.title)}</strong>
              <br />
              {t(text.body)}
            </>
          ) : (
            t('share.importing')
          )}
        </p>
      </div>
    </main>
  );
}
