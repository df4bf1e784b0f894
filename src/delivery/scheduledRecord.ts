// Which occurrences this phone has set as a local notification ahead of their time, kept in
// storage because the app may be started afresh for the very push that asks about one.
import { persisted } from "@/state/persisted/schema";
import { readPersisted, writePersisted } from "@/state/persisted/persistedValues";

/** Far more than the phone can hold at once (Android allows about 500 alarms per app). */
const KEEP = 600;

// Writes of one process go one after the other, so two schedulings never drop each other's id.
let writes: Promise<void> = Promise.resolve();

async function read(): Promise<string[]> {
  return readPersisted(persisted.scheduledOccurrences);
}

export function recordScheduled(id: string): Promise<void> {
  const key = id.toLowerCase();
  writes = writes.then(async () => {
    const ids = (await read()).filter((known) => known !== key);
    ids.push(key);
    await writePersisted(persisted.scheduledOccurrences, ids.slice(-KEEP));
  });
  return writes;
}

export async function wasScheduled(id: string): Promise<boolean> {
  await writes;
  return (await read()).includes(id.toLowerCase());
}
