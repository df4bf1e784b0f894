import { QueryClient } from "@tanstack/react-query";

// The one shared cache. The foreground binding, retries and freshness rules are set up by
// the service-access work.
export const queryClient = new QueryClient();
