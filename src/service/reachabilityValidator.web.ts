// The reachability check is the app's only use of the validation library. In the browser it
// is fetched as a chunk of its own when the first check starts, which keeps the library out of
// the start-up script.
import type { reachabilityResultSchema } from "@tavi/shared/vocabularySchemas";

let loading: Promise<typeof reachabilityResultSchema> | undefined;

export function loadReachabilityValidator(): Promise<typeof reachabilityResultSchema> {
  if (!loading) {
    loading = import("@tavi/shared/vocabularySchemas").then((schemas) => schemas.reachabilityResultSchema);
    // A failed fetch is not kept, so the next check tries again.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
