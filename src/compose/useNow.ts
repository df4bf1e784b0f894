import { useEffect, useState } from "react";

/**
 * The current time, refreshed every `intervalMs`, so rules that depend on how far away a
 * moment is (the Emergency lead time) follow the clock while the screen stays open.
 */
export function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
