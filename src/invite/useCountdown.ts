import { useCallback, useEffect, useState } from "react";
import { remainingSeconds } from "./inviteCode";

export const COUNTDOWN_TICK_MS = 1000;

type Reading = { expiresAtMs: number; remaining: number };

function read(expiresAtMs: number): Reading {
  return { expiresAtMs, remaining: remainingSeconds(expiresAtMs, Date.now()) };
}

/**
 * Seconds left until the expiry given to `setExpiry`, read at once and then every second. A
 * new expiry starts a new timer; the timer keeps running at zero, so the line stays right
 * even if the phone's clock is changed.
 */
export function useCountdown(): { remaining: number | null; setExpiry: (expiresAtMs: number | null) => void } {
  const [reading, setReading] = useState<Reading | null>(null);
  const setExpiry = useCallback((expiresAtMs: number | null) => {
    setReading(expiresAtMs === null ? null : read(expiresAtMs));
  }, []);

  const expiresAtMs = reading?.expiresAtMs ?? null;
  useEffect(() => {
    if (expiresAtMs === null) return;
    const timer = setInterval(() => setReading(read(expiresAtMs)), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [expiresAtMs]);

  return { remaining: reading?.remaining ?? null, setExpiry };
}
