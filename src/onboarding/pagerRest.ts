// When the pager has come to rest. On a phone the scroll view says so itself, after a swipe's
// momentum and after an animated scroll.
import { useMemo } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from "react-native";

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function usePagerRestProps(onRest: (offsetX: number) => void): ScrollViewProps {
  return useMemo(
    () => ({ onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent.contentOffset.x) }),
    [onRest],
  );
}
