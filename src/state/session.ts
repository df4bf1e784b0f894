// Who is signed in on this phone, and under which device id. Read by screens through the
// hook and by the API client, the background task and the alarm sync through the plain
// accessors below, which work outside React.
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistedJsonStorage } from "./persistedStorage";
import { readSession, STORE_KEYS } from "./persisted/schema";

export const SESSION_STORAGE_KEY = STORE_KEYS.session;
export const SESSION_MAX_IDLE_MS = 259_200_000; // three days

type SessionData = {
  userId: string | null;
  deviceId: string | null;
  lastActiveAt: number;
};

export type SessionState = SessionData & {
  setUserId(userId: string | null): void;
  setDeviceId(deviceId: string | null): void;
  touch(): void;
};

let expiredOnRestore = false;

/** Whether the restored session was ended by the expiry rule (known once the session is restored). */
export function sessionExpiredOnRestore(): boolean {
  return expiredOnRestore;
}

/** The expiry rule applied once to the restored session. */
export function expireSession(data: SessionData, now: number): SessionData {
  if (data.userId && now - data.lastActiveAt > SESSION_MAX_IDLE_MS) {
    return { ...data, userId: null, deviceId: null };
  }
  return { ...data, lastActiveAt: now };
}

export const useSession = create<SessionState>()(
  persist(
    (set) => ({
      userId: null,
      deviceId: null,
      lastActiveAt: Date.now(),
      setUserId: (userId) => set({ userId, lastActiveAt: Date.now() }),
      setDeviceId: (deviceId) => set({ deviceId }),
      touch: () => set({ lastActiveAt: Date.now() }),
    }),
    {
      name: SESSION_STORAGE_KEY,
      storage: persistedJsonStorage<SessionData>(),
      partialize: ({ userId, deviceId, lastActiveAt }) => ({ userId, deviceId, lastActiveAt }),
      // The adjusted values stay in memory; they reach storage with the next real change.
      merge: (persisted, current) => {
        const stored = readSession(persisted);
        const merged: SessionData = {
          userId: stored.userId ?? current.userId,
          deviceId: stored.deviceId ?? current.deviceId,
          lastActiveAt: stored.lastActiveAt ?? current.lastActiveAt,
        };
        const restored = expireSession(merged, Date.now());
        expiredOnRestore = merged.userId !== null && restored.userId === null;
        return { ...current, ...restored };
      },
    },
  ),
);

export function getSession(): SessionState {
  return useSession.getState();
}

/** Resolves once the stored session has been read (no time limit). */
export function whenSessionHydrated(): Promise<void> {
  if (useSession.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useSession.persist.onFinishHydration(() => {
      unsubscribe();
      resolve();
    });
  });
}
