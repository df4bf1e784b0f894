// Five slides that introduce the app before the first sign-in. Skipping or finishing marks
// the introduction as seen on this phone and hands over to the sign-in screen.
import { useRouter } from "expo-router";
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useRef,
  useState,
  type RefObject,
} from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewProps,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { createStore, useStore, type StoreApi } from "zustand";
import { useTranslation } from "@/i18n/translate";
import { useLayoutDirection } from "@/i18n/useLayoutDirection";
import { useDrawnAfterFirstDrawing } from "@/shell/afterFirstDrawing";
import { useOnboarding } from "@/state/onboarding";
import { Button } from "@/ui/Button";
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";
import { layout } from "@/ui/tokens/layout";
import { spacing } from "@/ui/tokens/spacing";
import { textSize, typography } from "@/ui/tokens/typography";
import { usePagerRestProps } from "./pagerRest";
import { SLIDE_ILLUSTRATIONS } from "./SlideIllustrations";
import { isLastSlide, mainButtonKey, SLIDES, slideIndexAt, type Slide } from "./slides";

const DOT_SIZE = 8;
const CURRENT_DOT_WIDTH = 20;

// The slide on show lives in a small store of the screen's own, read by each dot, the main
// button and each slide: a press draws again the two dots and the two slides whose state
// changes (and the label when its text does), not the screen, the header or the pager.
type ShownSlideStore = StoreApi<{ index: number }>;
const ShownSlide = createContext<ShownSlideStore | null>(null);

function useShownSlide<T>(select: (index: number) => T): T {
  const store = useContext(ShownSlide);
  if (store === null) throw new Error("useShownSlide outside the introduction");
  return useStore(store, (state) => select(state.index));
}

export function OnboardingScreen() {
  const router = useRouter();
  const setCompleted = useOnboarding((state) => state.setCompleted);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const [shown] = useState<ShownSlideStore>(() => createStore(() => ({ index: 0 })));
  const aheadDrawn = useDrawnAfterFirstDrawing();

  const finish = useCallback(() => {
    setCompleted(true);
    router.replace("/");
  }, [setCompleted, router]);

  const next = useCallback(() => {
    const { index } = shown.getState();
    if (isLastSlide(index)) {
      finish();
      return;
    }
    // The label follows at once; the pager confirms the same slide when it comes to rest.
    const target = index + 1;
    shown.setState({ index: target });
    pager.current?.scrollTo({ x: target * width, animated: true });
  }, [shown, finish, width]);

  const onRest = useCallback(
    (offsetX: number) => shown.setState({ index: slideIndexAt(offsetX, width) }),
    [shown, width],
  );
  const restProps = usePagerRestProps(onRest);

  return (
    <View
      role="main"
      testID="onboarding-screen"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <Header insetLeft={insets.left} insetRight={insets.right} onSkip={finish} />
      <ShownSlide.Provider value={shown}>
        <Pager
          pagerRef={pager}
          restProps={restProps}
          aheadDrawn={aheadDrawn}
          width={width}
          insetLeft={insets.left}
          insetRight={insets.right}
        />

        <View style={[styles.footer, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <View style={styles.dots}>
            {SLIDES.map((slide, dot) => (
              <Dot key={slide.key} dot={dot} />
            ))}
          </View>
          <MainButton onPress={next} />
        </View>
      </ShownSlide.Provider>
    </View>
  );
}

const Dot = memo(function Dot({ dot }: { dot: number }) {
  const current = useShownSlide((index) => index === dot);
  return (
    <View
      testID={`onboarding-dot-${dot}`}
      aria-current={current ? "step" : undefined}
      style={[styles.dot, current && styles.currentDot]}
    />
  );
});

const MainButton = memo(function MainButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  const label = useShownSlide(mainButtonKey);
  return <Button label={t(label)} onPress={onPress} testID="onboarding-next" />;
});

type Insets = { insetLeft: number; insetRight: number };

const Header = memo(function Header({ insetLeft, insetRight, onSkip }: Insets & { onSkip: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.header, { paddingLeft: insetLeft, paddingRight: insetRight }]}>
      <Text variant="heading" style={styles.productName}>
        Tavi
      </Text>
      <Pressable role="button" onPress={onSkip} style={styles.skip} testID="onboarding-skip">
        <Text variant="heading" color={colors.accent}>
          {t("onboarding_skip")}
        </Text>
      </Pressable>
    </View>
  );
});

type PagerProps = Insets & {
  pagerRef: RefObject<ScrollView | null>;
  restProps: ScrollViewProps;
  aheadDrawn: boolean;
  width: number;
};

const Pager = memo(function Pager({
  pagerRef,
  restProps,
  aheadDrawn,
  width,
  insetLeft,
  insetRight,
}: PagerProps) {
  return (
    <ScrollView
      ref={pagerRef}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      style={styles.pager}
      // A scrolling region with nothing to press in it still takes focus, so the keyboard can scroll it.
      focusable
      testID="onboarding-pager"
      {...restProps}
    >
      {SLIDES.map((slide, slideIndex) => (
        <SlideSlot
          key={slide.key}
          slide={slide}
          slideIndex={slideIndex}
          aheadDrawn={aheadDrawn}
          width={width}
          insetLeft={insetLeft}
          insetRight={insetRight}
        />
      ))}
    </ScrollView>
  );
});

type SlideSlotProps = Insets & { slide: Slide; slideIndex: number; aheadDrawn: boolean; width: number };

// The slide on show is drawn at once. The slides next to it are drawn ahead, so that a press or
// a swipe finds its slide there, each as an interruptible update that a press goes ahead of;
// the others wait until the pager comes near them, and stay drawn once they are.
function SlideSlot({ slide, slideIndex, aheadDrawn, width, insetLeft, insetRight }: SlideSlotProps) {
  const current = useShownSlide((index) => index === slideIndex);
  const near = useDeferredValue(useShownSlide((index) => Math.abs(index - slideIndex) <= 1));
  const [kept, setKept] = useState(false);
  const wanted = current || (aheadDrawn && near);
  if (wanted && !kept) setKept(true);
  // Its place in the pager, so that the pager is as wide before the slide is drawn.
  if (!wanted && !kept) return <View style={{ width }} />;
  return (
    <SlidePage slide={slide} current={current} width={width} insetLeft={insetLeft} insetRight={insetRight} />
  );
}

type SlidePageProps = {
  slide: Slide;
  current: boolean;
  width: number;
  insetLeft: number;
  insetRight: number;
};

// A press moves the dots and the label; of the two slides whose visibility changes only the
// outer view is drawn again, their texts and pictures stay as they were drawn.
const SlidePage = memo(function SlidePage({ slide, current, width, insetLeft, insetRight }: SlidePageProps) {
  const direction = useLayoutDirection();
  return (
    // A slide taller than a small phone's screen scrolls on its own, inside its page.
    <ScrollView
      style={{ width, direction }}
      contentContainerStyle={[
        styles.slide,
        { paddingLeft: spacing.screenX + insetLeft, paddingRight: spacing.screenX + insetRight },
      ]}
      showsVerticalScrollIndicator={false}
      // Only the slide on show is heard and reached; the others lie beside it out of sight.
      aria-hidden={!current}
      focusable={current}
      testID={`onboarding-slide-${slide.key}`}
    >
      <SlideContent slide={slide} />
    </ScrollView>
  );
});

const SlideContent = memo(function SlideContent({ slide }: { slide: Slide }) {
  const { t } = useTranslation();
  const Illustration = SLIDE_ILLUSTRATIONS[slide.key];
  return (
    <>
      <Text variant="formLabel" color={colors.textMuted} style={styles.eyebrow}>
        {t(slide.eyebrow)}
      </Text>
      <Text variant="display" role="heading" aria-level={1} style={styles.title}>
        {t(slide.title)}
      </Text>
      <Text color={colors.textSecondary}>{t(slide.subtitle)}</Text>
      <View style={styles.illustration}>
        <Illustration />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginHorizontal: spacing.screenX,
    // As tall as before the "Skip" target grew to a finger's size.
    paddingVertical: spacing.xxs,
  },
  productName: { ...typography.faces.strong, ...textSize(22, 28) },
  // A finger-sized target: "Skip" alone is smaller than one.
  skip: {
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xs,
    marginRight: -spacing.xs,
  },
  // The pager scrolls along a left-to-right axis in every language: in a right-to-left page the
  // browser counts horizontal offsets from the right edge, negative, and the paging calls
  // (which count from the left) would never leave the first slide. Each slide is laid out in
  // the language's direction again.
  pager: { flex: 1, direction: "ltr" },
  slide: { paddingTop: spacing.md, paddingBottom: spacing.lg, gap: spacing.sm },
  eyebrow: { letterSpacing: 1 },
  title: textSize(40, 46),
  illustration: { marginTop: spacing.sm },
  footer: { marginHorizontal: spacing.screenX, paddingVertical: spacing.md, gap: spacing.md },
  dots: { flexDirection: "row", justifyContent: "center", alignItems: "center", gap: spacing.xs },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: colors.border },
  currentDot: { width: CURRENT_DOT_WIDTH, backgroundColor: colors.accent },
});
