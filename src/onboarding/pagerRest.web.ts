// When the pager has come to rest. The browser's scroll view reports no end of momentum, only
// scroll events, so rest is the moment the events stop coming.
import { useEffect, useMemo, useRef } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from "react-native";

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export const REST_AFTER_MS = 120;
// Often enough that a smooth scroll keeps reporting until it stops.
const SCROLL_REPORT_MS = 16;

export function usePagerRestProps(onRest: (offsetX: number) => void): ScrollViewProps {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useMemo(
    () => ({
      scrollEventThrottle: SCROLL_REPORT_MS,
      onScroll: (event: ScrollEvent) => {
        const offsetX = event.nativeEvent.contentOffset.x;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          onRest(offsetX);
        }, REST_AFTER_MS);
      },
    }),
    [onRest],
  );
}
