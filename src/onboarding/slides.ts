// The introduction's slides and the pager's rules.
import type { MessageKey } from "@/i18n/catalogues/en";

export type SlideKey = "s1" | "s2" | "s3" | "s4" | "s5";

export type Slide = {
  key: SlideKey;
  eyebrow: MessageKey;
  title: MessageKey;
  subtitle: MessageKey;
};

export const SLIDES: readonly Slide[] = [
  { key: "s1", eyebrow: "onboarding_s1Eyebrow", title: "onboarding_s1Title", subtitle: "onboarding_s1Subtitle" },
  { key: "s2", eyebrow: "onboarding_s2Eyebrow", title: "onboarding_s2Title", subtitle: "onboarding_s2Subtitle" },
  { key: "s3", eyebrow: "onboarding_s3Eyebrow", title: "onboarding_s3Title", subtitle: "onboarding_s3Subtitle" },
  { key: "s4", eyebrow: "onboarding_s4Eyebrow", title: "onboarding_s4Title", subtitle: "onboarding_s4Subtitle" },
  { key: "s5", eyebrow: "onboarding_s5Eyebrow", title: "onboarding_s5Title", subtitle: "onboarding_s5Subtitle" },
];

export const LAST_SLIDE = SLIDES.length - 1;

/**
 * The slide a pager at rest shows. Every slide is one window wide, so the offset in windows,
 * rounded, is the slide; a bounce past either end still names the first or the last.
 */
export function slideIndexAt(offsetX: number, windowWidth: number): number {
  if (!(windowWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.min(LAST_SLIDE, Math.max(0, Math.round(offsetX / windowWidth)));
}

export function isLastSlide(index: number): boolean {
  return index >= LAST_SLIDE;
}

export function mainButtonKey(index: number): MessageKey {
  return isLastSlide(index) ? "onboarding_getStarted" : "onboarding_continue";
}
