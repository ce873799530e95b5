import { useText } from '../../hooks/use_text';
import type { User } from '../../models/user';
import { Icon } from '../../widgets/icon';

/**
 * First character of each of the first two words, upper-cased ("Kivora User"
 * → "KU"). Words are split on any run of white space, so a name typed with a
 * leading or a doubled space still gives both initials.
 */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** The profile with its initials; without one (a failed read) a way to try again. */
export function ProfileCard({ user, onEdit, onRetry }: { user: User | null; onEdit: () => void; onRetry: () => void }) {
  const t = useText();
  return (
    <section className="pp-profile" aria-label={t('nav.profile')}>
      <div className="pp-avatar" aria-hidden="true">
        {user ? initialsOf(user.name) : ''}
      </div>
      <div className="pp-profile__text">
        <p className="pp-profile__name" data-testid="profile-name">
          {user ? user.name : t('profile.unavailable')}
        </p>
        <p className="pp-profile__email" data-testid="profile-email">
          {user ? user.email : ''}
        </p>
        {user ? (
          <button type="button" className="pp-profile__edit" onClick={onEdit}>
            <Icon name="edit" size={16} />
            {t('profile.editDetails')}
          </button>
        ) : (
          <button type="button" className="pp-profile__edit" onClick={onRetry}>
            {t('common.tryAgain')}
          </button>
        )}
      </div>
    </section>
  );
}
