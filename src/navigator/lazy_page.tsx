import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown, so the login screen's
 * JavaScript stays small. The fallback is the empty page background.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<div className="page" />}>
        <Page {...props} />
      </Suspense>
    );
  };
}
