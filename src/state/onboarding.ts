import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistedJsonStorage } from "./persistedStorage";

export const ONBOARDING_STORAGE_KEY = "tavi-onboarding";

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
      merge: (persisted, current) => {
        const stored = (persisted ?? {}) as Partial<OnboardingData>;
        return { ...current, completed: stored.completed === true };
      },
    },
  ),
);
