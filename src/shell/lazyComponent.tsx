// A component the browser fetches as its own chunk, so the start-up script carries only what a
// first visit draws. `preload` fetches it ahead of its first drawing; nothing is drawn in its
// place while it is still on its way, and once it has arrived it is drawn at once.
import { lazy, Suspense, useState, type ComponentType, type ReactElement } from "react";

export type LazyComponent<P> = ((props: P) => ReactElement) & { preload: () => Promise<unknown> };

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let arrived: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () => {
    // A failed fetch is tried again at the next drawing rather than kept as the answer.
    loading ??= load().then(
      (component) => {
        arrived = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(once);
  function Drawn(props: P) {
    // Chosen once per place it is drawn, so the tree under it keeps its shape (and its state).
    const [ready] = useState(() => arrived);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Drawn, { preload: once });
}
