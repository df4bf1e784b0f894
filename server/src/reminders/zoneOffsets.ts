// Placing wall-clock times in a zone without a Temporal round trip per time. A zone's UTC
// offset only changes at its transitions, so the offset is looked up once per stretch of
// unchanged offset and every time inside the stretch costs a few comparisons. The placement
// itself follows the "compatible" rule step by step as Temporal computes it: a time in a gap
// moves forward by the gap, an ambiguous one takes the earlier instant. Anything unusual
// (a gap longer than a day, no instant found) is left to Temporal, so it answers or fails
// exactly as a direct conversion would.
import { Temporal } from "temporal-polyfill";

const DAY_MS = 86_400_000;
// When no next transition is known the offset is only taken as settled for this long; the
// zone is asked again after it.
const SETTLED_MS = 365 * DAY_MS;
// A zone's list only grows with the instants asked about; past this it starts over.
const MAX_STRETCHES = 256;

/** Instants (epoch ms) from `from` up to, not including, `to` all have `offset` (ms). */
type Stretch = { from: number; to: number; offset: number };

/** Per zone, the stretches found so far: disjoint and in order. */
const stretchesByZone = new Map<string, Stretch[]>();

export class ZoneOffsets {
  private readonly stretches: Stretch[];
  private cursor = 0;

  constructor(private readonly tz: string) {
    let stretches = stretchesByZone.get(tz);
    if (!stretches) {
      stretches = [];
      stretchesByZone.set(tz, stretches);
    }
    this.stretches = stretches;
  }

  /** The zone's UTC offset (ms) at an instant (epoch ms, whole seconds). */
  offsetAt(instant: number): number {
    const stretches = this.stretches;
    const near = stretches[this.cursor];
    if (near && instant >= near.from && instant < near.to) return near.offset;
    let low = 0;
    let high = stretches.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (stretches[middle].to <= instant) low = middle + 1;
      else high = middle;
    }
    const found = stretches[low];
    if (found && found.from <= instant) {
      this.cursor = low;
      return found.offset;
    }
    const zoned = Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(this.tz);
    const next = zoned.getTimeZoneTransition("next");
    let to = next ? next.epochMilliseconds : instant + SETTLED_MS;
    if (found && found.from < to) to = found.from;
    const stretch = { from: instant, to, offset: zoned.offsetNanoseconds / 1_000_000 };
    if (stretches.length >= MAX_STRETCHES) {
      stretches.length = 0;
      low = 0;
    }
    stretches.splice(low, 0, stretch);
    this.cursor = low;
    return stretch.offset;
  }

  /**
   * The instant (epoch ms) of wall-clock digits given as if they were UTC (`local`, epoch ms,
   * whole seconds), or undefined where only Temporal itself should answer.
   */
  place(local: number): number | undefined {
    const before = this.offsetAt(local - DAY_MS);
    const after = this.offsetAt(local + DAY_MS);
    // No transition within a day either side: by far the most common case.
    if (before === after) return local - before;
    const possible = this.possible(local, before, after);
    if (possible.length > 0) return possible[0];
    const gap = after - before;
    if (gap > DAY_MS) return undefined;
    const moved = local + gap;
    const movedPossible = this.possible(moved, this.offsetAt(moved - DAY_MS), this.offsetAt(moved + DAY_MS));
    return movedPossible.length > 0 ? movedPossible[movedPossible.length - 1] : undefined;
  }

  /** Every instant with these wall-clock digits, earlier first; none in a gap. */
  private possible(local: number, before: number, after: number): number[] {
    if (before === after) return [local - before];
    const narrow = this.offsetAt(local - before);
    if (narrow === this.offsetAt(local - after)) return [local - narrow];
    return before > after ? [local - before, local - after] : [];
  }
}
