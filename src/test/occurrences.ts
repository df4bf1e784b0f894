// Occurrences as the inbox sends them to the phone: Ada's reminder to the signed-in user,
// due in an hour unless the test says otherwise.
import type { Occurrence } from "@tavi/shared/records";

const HOUR = 3_600_000;

export const receivedOccurrence = (id: string, fields: Partial<Occurrence> = {}): Occurrence => ({
  id,
  reminderId: `r-${id}`,
  state: "pending",
  fireAt: new Date(Date.now() + HOUR).toISOString(),
  fireAtLocal: "",
  creatorId: "ada",
  recipientId: "u1",
  creatorName: "Ada",
  body: `Message ${id}`,
  ...fields,
});
