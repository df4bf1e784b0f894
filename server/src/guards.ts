// Checks that several routes make the same way, so each refusal reads the same everywhere.
import type { Queryable } from "./db/database.ts";
import { forbidden, notFound, type ErrorMessage } from "./errors.ts";
import { isOwnDevice } from "./repositories/devices.ts";

/** Refuses a device that is not one of the user's: anyone else's device is simply not found. */
export async function requireOwnDevice(tx: Queryable, userId: string, deviceId: string): Promise<void> {
  if (!(await isOwnDevice(tx, userId, deviceId))) throw noSuchDevice();
}

export const noSuchDevice = () => notFound("No such device");

export type Parties = { creatorId: string; recipientId: string };

/**
 * Lets through only the party who may do this (`role`); the other party is told why not, and
 * anyone else finds nothing.
 */
export function requireParty(parties: Parties | undefined, userId: string, role: "creator" | "recipient", refusal: ErrorMessage): void {
  if (!parties || (parties.creatorId !== userId && parties.recipientId !== userId)) throw notFound();
  const allowed = role === "creator" ? parties.creatorId : parties.recipientId;
  if (allowed !== userId) throw forbidden(refusal);
}
