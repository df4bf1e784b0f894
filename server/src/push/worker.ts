import type { Context } from "../context.ts";
import { dispatchPushes } from "./outbox.ts";

/** One send loop per process: a kick during a run makes it go round once more. */
export function pushKicker(ctx: Context): () => void {
  let running = false;
  let again = false;
  const run = async () => {
    running = true;
    try {
      do {
        again = false;
        while ((await dispatchPushes(ctx)) > 0) {
          // Keep going while there is a backlog.
        }
      } while (again);
    } catch (error) {
      console.error("[push] dispatch failed:", error instanceof Error ? error.message : "unknown error");
    } finally {
      running = false;
    }
  };
  return () => {
    if (running) again = true;
    else void run();
  };
}
