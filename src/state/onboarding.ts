/*
 * Keeps the flag for finished onboarding in a zustand store, which writes it to the phone on each
 * change and restores it through the shared JSON storage and reader.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistedJsonStorage } from "./persistedStorage";
import { readOnboarding, STORE_KEYS } from "./persisted/schema";

export const ONBOARDING_STORAGE_KEY = STORE_KEYS.onboarding;

type OnboardingData = { completed: boolean };

export type OnboardingState = OnboardingData & {
  setCompleted(completed: boolean): void;
};

export const useOnboarding = create<OnboardingState>()(
  persist(
    (set) => ({
      completed: false,
      setCompleted: (completed) => set({ completed }),
    }),
    {
      name: ONBOARDING_STORAGE_KEY,
      storage: persistedJsonStorage<OnboardingData>(),
      partialize: ({ completed }) => ({ completed }),
      // `readOnboarding` accepts only a stored `true`; missing state gives false.
      merge: (persisted, current) => ({ ...current, ...readOnboarding(persisted) }),
    },
  ),
);
