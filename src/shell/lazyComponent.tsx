// A component the browser fetches as its own chunk the first time it is drawn, so the start-up
// script carries only what a first visit draws. Nothing is drawn in its place during the
// short wait.
import { lazy, Suspense, type ComponentType, type ReactElement } from "react";

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyComponent(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
