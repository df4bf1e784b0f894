// The one shared cache of server data. Answers are stale as soon as they arrive, so every
// screen that shows a key fetches it again when shown and on each return to the foreground,
// while the last answer stays on screen.
import { QueryClient } from "@tanstack/react-query";
import { bindQueryCacheToApp } from "./appFocus";
import { GRANTS_ROOT } from "./queries/grants";
import { REMINDER_LISTS } from "./queries/reminderLists";

const MAX_RETRIES = 3;

/** A client error will not turn out differently when asked again; anything else may. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === "number" && status >= 400 && status < 500) return false;
  return failureCount < MAX_RETRIES;
}

export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        retry: shouldRetry,
        retryDelay,
        refetchOnWindowFocus: true,
        refetchIntervalInBackground: false,
      },
      // A change is sent whatever the phone says about its connection: held back, it would
      // show "saving" without end; sent, it fails with a text the screen can show.
      mutations: { networkMode: "always" },
    },
  });
}

bindQueryCacheToApp();

export const queryClient = createQueryClient();

const REMINDER_LIST_ROOTS = [...REMINDER_LISTS, GRANTS_ROOT] as const;

/** Marks the reminder lists (and the grants) stale for every user; shown ones fetch again. */
export async function invalidateReminderLists(client: QueryClient = queryClient): Promise<void> {
  const pending = REMINDER_LIST_ROOTS.map((root) => client.invalidateQueries({ queryKey: [root] }));
  await Promise.all(pending);
}
