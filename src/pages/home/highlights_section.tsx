// The highlights of the home screen: the insight cards, one at a time, with
// "See All" to unfold the rest. An unfolded list folds back by itself after
// six seconds without a tap inside it or a scroll of the home screen.
import { useText } from '../../hooks/use_text';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { mainNavigationKey } from '../../app/app_state';
import { INSIGHT_KIND_COLOR_VALUES, type Insight } from '../../models/insight';
import { debugLog } from '../../platform/debug_log';
import { useMounted } from '../../hooks/use_mounted';
import { useServices } from '../../hooks/use_services';
import { PREFS } from '../../services/local_storage_service';
import { Icon } from '../../widgets/icon';
import { ACCENT } from '../../widgets/home_colors';
import { hueFill, hueText, hueTint } from '../../widgets/hue_tokens';
import './highlights_section.css';

export const HIGHLIGHT_FOLD_MS = 6000;

const ROUTE_TABS: Readonly<Record<string, number>> = { '/home': 0, '/transactions': 1, '/budgets': 2, '/profile': 3 };

/** The tab an insight's route leads to, or null for no known route. */
export function tabForRoute(route: string | null | undefined): number | null {
  if (!route) return null;
  return Object.prototype.hasOwnProperty.call(ROUTE_TABS, route) ? ROUTE_TABS[route] : null;
}

/** Cards still in the making carry the "Learning" badge. */
export function showsLearningBadge(insight: Pick<Insight, 'status' | 'confidence'>): boolean {
  return insight.status === 'learning' || insight.confidence < 0.35;
}

export interface HighlightsHandle {
  _resetHighlightTimer(): void;
}

export interface HighlightsSectionProps {
  insights: readonly Insight[];
  dismissed: ReadonlySet<string>;
  /** Adds an id to the home screen's dismissed set. */
  onDismissed(id: string): void;
}

export const HighlightsSection = forwardRef<HighlightsHandle, HighlightsSectionProps>(function HighlightsSection(
  { insights, dismissed, onDismissed },
  ref,
) {
  const services = useServices();
  const t = useText();
  const [expanded, setExpanded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const expandedRef = useRef(false);
  const mounted = useMounted();
  expandedRef.current = expanded;

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const _startHighlightTimer = () => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setExpanded(false);
    }, HIGHLIGHT_FOLD_MS);
  };

  const _resetHighlightTimer = () => {
    if (expandedRef.current) _startHighlightTimer();
  };

  useImperativeHandle(ref, () => ({ _resetHighlightTimer }));

  useEffect(() => {
    return () => {
      cancelTimer();
    };
  }, []);

  const _dismissInsight = async (id: string) => {
    setExpanded(false);
    onDismissed(id);
    try {
      await services.updatePreference(PREFS.dismissedInsights, (list) => (list.includes(id) ? undefined : [...list, id]));
    } catch (e) {
      debugLog('Error saving dismissed insight', e);
    }
  };

  const _handleInsightAction = (insight: Insight) => {
    void _dismissInsight(insight.id);
    cancelTimer();
    const tab = tabForRoute(insight.actionRoute);
    if (tab === null) return;
    mainNavigationKey.current?.navigateTo(tab);
  };

  const toggle = () => {
    if (expanded) {
      cancelTimer();
      setExpanded(false);
    } else {
      setExpanded(true);
      _startHighlightTimer();
    }
  };

  const visible = insights.filter((i) => !dismissed.has(i.id));
  const shown = expanded ? visible : visible.slice(0, 1);

  return (
    <section
      className="hl-section"
      aria-labelledby="hl-heading"
      // Any tap inside keeps an unfolded list open a while longer.
      onPointerDownCapture={_resetHighlightTimer}
    >
      <h2 id="hl-heading" className="home-section-title">
        {t('highlights.title')}
      </h2>
      {visible.length === 0 ? (
        <div className="hl-empty">
          <span className="hl-empty__tile" style={{ background: hueTint(ACCENT, 10) }} aria-hidden>
            <Icon name="favorite_border" size={26} color={hueText(ACCENT)} />
          </span>
          <p className="hl-empty__text">{t('highlights.empty')}</p>
        </div>
      ) : (
        <div className="hl-cards">
          {shown.map((insight) => (
            <HighlightCard key={insight.id} insight={insight} onAction={() => _handleInsightAction(insight)} />
          ))}
        </div>
      )}
      {visible.length > 1 && (
        <button type="button" className="hl-toggle" aria-expanded={expanded} onClick={toggle}>
          {t(expanded ? 'highlights.seeLess' : 'highlights.seeAll')}
        </button>
      )}
    </section>
  );
});

const BUTTON_BLUE = 0xff42a5f5;

function HighlightCard({ insight, onAction }: { insight: Insight; onAction: () => void }) {
  // Drawn by the card's kind, so a colour value no kind claims reads as a warning.
  const color = INSIGHT_KIND_COLOR_VALUES[insight.kind];
  const t = useText();
  return (
    <article className="hl-card" data-insight={insight.id}>
      <div className="hl-card__header">
        <span className="hl-card__tile" style={{ background: hueTint(color, 10) }} aria-hidden>
          <Icon name="lightbulb_outline" size={22} color={hueText(color)} />
        </span>
        <div className="hl-card__titles">
          <h3 className="hl-card__title">{insight.title}</h3>
          {showsLearningBadge(insight) && <span className="hl-badge">{t('highlights.learning')}</span>}
        </div>
      </div>
      <p className="hl-card__description">{insight.description}</p>
      <button
        type="button"
        className="hl-card__button"
        style={{ background: hueFill(BUTTON_BLUE) }}
        onClick={onAction}
      >
        {insight.buttonText}
      </button>
    </article>
  );
}
