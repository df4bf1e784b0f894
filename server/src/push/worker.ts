import type { Context } from "../context.ts";
import { dispatchPushes } from "./outbox.ts";

export type PushKicker = {
  /** Starts a send round soon; a kick during a round makes it go round once more. */
  kick: () => void;
  /** Takes no more kicks and waits for the round under way, so nothing is half sent at exit. */
  stop: () => Promise<void>;
};

/** One send loop per process. */
export function pushKicker(ctx: Context): PushKicker {
  let current: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const run = async () => {
    try {
      do {
        again = false;
        while (!stopped && (await dispatchPushes(ctx)) > 0) {
          // Keep going while there is a backlog.
        }
      } while (again && !stopped);
    } catch (error) {
      ctx.log.error({ err: error }, "push dispatch failed");
    } finally {
      current = null;
    }
  };
  return {
    kick() {
      if (stopped) return;
      if (current) again = true;
      else current = run();
    },
    async stop() {
      stopped = true;
      await current;
    },
  };
}
