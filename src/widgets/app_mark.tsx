// The app's mark: a rounded tile with a rising line ending in a coin, drawn
// inline so the first screen needs no image request.
export function AppMark({ size = 80, label }: { size?: number; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 80 80"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className="k-app-mark"
    >
      <defs>
        <linearGradient id="k-mark-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" style={{ stopColor: 'var(--color-accent)' }} />
          <stop offset="1" style={{ stopColor: 'var(--fill-accent-strong)' }} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="80" height="80" rx="22" fill="url(#k-mark-bg)" />
      <path
        d="M18 54 L32 40 L42 48 L60 28"
        fill="none"
        style={{ stroke: 'var(--logo-mark-line)' }}
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="60" cy="28" r="7" style={{ fill: 'var(--color-amber)', stroke: 'var(--logo-mark-line)' }} strokeWidth="3" />
      <rect x="18" y="60" width="44" height="4" rx="2" style={{ fill: 'var(--logo-mark-base)' }} />
    </svg>
  );
}
