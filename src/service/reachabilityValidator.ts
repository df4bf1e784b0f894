// On a phone the validator is part of the bundle like everything else.
import { reachabilityResultSchema } from "@tavi/shared/vocabularySchemas";

export async function loadReachabilityValidator(): Promise<typeof reachabilityResultSchema> {
  return reachabilityResultSchema;
}
