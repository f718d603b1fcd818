import { Component, lazy, Suspense, useContext, useState, type ComponentType, type ReactNode } from 'react';
import { services } from '../../platform/services';
import { RouteEntryId } from '../../platform/route_entry';
import { DiyAppBar, spLoading } from './common_views';

let pageTitles: Readonly<Record<string, string>> = {};

/** The titles of the lazily fetched screens by route name, known before their code arrives. */
export function installPageTitles(titles: Readonly<Record<string, string>>): void {
  pageTitles = titles;
}

/** The title of the route entry this view is drawn in, when the table has one. */
function useEntryTitle(): string | undefined {
  const id = useContext(RouteEntryId);
  if (id === undefined) return undefined;
  const name = services().routes.entries.find((e) => e.id === id)?.name;
  return name === undefined ? undefined : pageTitles[name];
}

/** While a screen's code is on its way: its app bar (title, back) and a spinner. */
function LoadingFrame() {
  const title = useEntryTitle();
  return (
    <div className="page" aria-busy="true">
      {title !== undefined ? <DiyAppBar title={title} light /> : null}
      {spLoading()}
    </div>
  );
}

/**
 * A screen whose code is fetched when it is first shown, so the login screen's
 * JavaScript stays small. The fallback is the screen's frame (an overlay passes none, so
 * the screen below stays in view); a failed fetch (a lost network) offers a retry instead
 * of leaving a blank screen.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = <LoadingFrame /> }: { fallback?: ReactNode } = {},
): ComponentType<P> {
  const make = () => lazy(() => load().then((component) => ({ default: component })));
  let Page = make();
  return function LazyPage(props: P) {
    const [, setAttempt] = useState(0);
    const title = useEntryTitle();
    const retry = () => {
      Page = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary onRetry={retry} title={title}>
        <Suspense fallback={fallback}>
          <Page {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

class LoadBoundary extends Component<{ onRetry: () => void; title: string | undefined; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { title } = this.props;
    return (
      <div className="page" role="alert">
        {/* the way back must not need the code that failed to come */}
        {title !== undefined ? (
          <DiyAppBar title={title} light />
        ) : (
          <button type="button" className="load-back" aria-label="返回" onClick={() => services().routes.back()}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
        <div className="placeholder-body">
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
      </div>
    );
  }
}
