// Around every screen: a screen that fails to draw, or whose code cannot be
// loaded (offline after an update, a chunk the network lost), shows what
// happened and a retry instead of leaving the whole app blank.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';
import { useText } from '../hooks/use_text';
import './screen_boundary.css';

/** A failed `import()` of a screen's code: only loading the page afresh brings it back. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Failed to fetch/i.test(message);
}

interface Props {
  /** Names the screen in the debug log. */
  name: string;
  children: ReactNode;
}

interface State {
  error: unknown;
}

export class ScreenBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Screen ${this.props.name} failed${info.componentStack ? ` in ${info.componentStack.trim().split('\n')[0]}` : ''}`, error);
  }

  private retry = () => {
    if (isChunkLoadError(this.state.error)) {
      // The address of a lost chunk stays lost; the page's current build knows the right one.
      location.reload();
      return;
    }
    this.setState({ error: null });
  };

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <ScreenError onRetry={this.retry} />;
  }
}

function ScreenError({ onRetry }: { onRetry: () => void }) {
  const t = useText();
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return (
    <div className="k-screen-error" role="alert">
      <h2>{t('screenError.title')}</h2>
      <p>{t(offline ? 'screenError.offline' : 'screenError.failed')}</p>
      <button type="button" className="k-screen-error__retry" onClick={onRetry}>
        {t('common.retry')}
      </button>
    </div>
  );
}
