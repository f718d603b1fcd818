import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { services } from '../../platform/services';

/**
 * A screen whose code is fetched when it is first shown, so the login screen's
 * JavaScript stays small. The fallback is the empty page background (an overlay passes
 * none, so the screen below stays in view); a failed fetch (a lost network) offers a
 * retry instead of leaving a blank screen.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = <div className="page" /> }: { fallback?: ReactNode } = {},
): ComponentType<P> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Page = make();
  return function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const retry = () => {
      Page = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary onRetry={retry}>
        <Suspense fallback={fallback}>
          <Page {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page placeholder-body" role="alert">
        {/* the way back must not need the code that failed to come */}
        <button type="button" className="load-back" aria-label="返回" onClick={() => services().routes.back()}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <strong>页面加载失败</strong>
        <span>请检查网络后重试</span>
        <button
          type="button"
          className="load-retry"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          重试
        </button>
      </div>
    );
  }
}
