// Which of the app's languages is in force: the user's explicit choice, kept on the phone,
// or else the phone's first preferred language when the app offers it, else English.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { DEFAULT_LOCALE, matchSupportedLocale, type LocaleCode } from "@tavi/shared/locales";
import { persistedJsonStorage } from "@/state/persistedStorage";
import { readLocale, STORE_KEYS } from "@/state/persisted/schema";
import { phoneLanguageTag } from "./phoneLanguageTag";

export const LOCALE_STORAGE_KEY = STORE_KEYS.locale;

/** Each language's name in itself, as the language menu shows it. */
export const LOCALE_NAMES: Readonly<Record<LocaleCode, string>> = {
  en: "English",
  zh: "简体中文",
  "zh-Hant": "繁體中文",
  es: "Español",
  fr: "Français",
  de: "Deutsch",
  it: "Italiano",
  pt: "Português",
  ru: "Русский",
  ja: "日本語",
  ko: "한국어",
  hi: "हिन्दी",
  ar: "العربية",
};

/**
 * The phone's language as a locale code. Only the first preferred language counts: a phone
 * set to an unsupported language first shows English even when a later choice is offered.
 */
export function readPhoneLocale(): LocaleCode {
  try {
    const tag = phoneLanguageTag();
    return tag === null ? DEFAULT_LOCALE : (matchSupportedLocale(tag) ?? DEFAULT_LOCALE);
  } catch {
    return DEFAULT_LOCALE;
  }
}

/** The effective locale for a stored override; usable outside React. */
export function resolveLocale(override: LocaleCode | null): LocaleCode {
  return override ?? readPhoneLocale();
}

type LocaleData = {
  languageOverride: LocaleCode | null;
};

export type LocaleState = LocaleData & {
  setLanguageOverride(code: LocaleCode | null): void;
};

export const useLocale = create<LocaleState>()(
  persist(
    (set) => ({
      languageOverride: null,
      setLanguageOverride: (code) => set({ languageOverride: code }),
    }),
    {
      name: LOCALE_STORAGE_KEY,
      storage: persistedJsonStorage<LocaleData>(),
      partialize: ({ languageOverride }) => ({ languageOverride }),
      merge: (persisted, current) => ({ ...current, ...readLocale(persisted) }),
    },
  ),
);

/** The effective locale right now, for code that runs outside any screen. */
export function currentLocale(): LocaleCode {
  return resolveLocale(useLocale.getState().languageOverride);
}

/** Resolves once the stored language choice has been read (no time limit). */
export function whenLocaleHydrated(): Promise<void> {
  if (useLocale.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useLocale.persist.onFinishHydration(() => {
      unsubscribe();
      resolve();
    });
  });
}
