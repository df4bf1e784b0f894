/*
 * Makes ids for about five milliseconds, reads the time back out of their leading digits, and
 * checks that this time lies within the run and that a later time means a later id in plain string
 * order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { newOrderedId } from "../src/ids.ts";

describe("ordered ids", () => {
  it("are UUIDs that begin with the time they were made, so later ones sort after earlier ones", () => {
    const begun = Date.now();
    const ids: string[] = [];
    // A few milliseconds' worth, so the ids span several.
    while (Date.now() < begun + 5) ids.push(newOrderedId());
    const ended = Date.now();
    assert.equal(new Set(ids).size, ids.length);
    const times = ids.map((id) => {
      assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The twelve hex digits before the version digit hold the Unix time in milliseconds; the
      // slices skip the hyphen at index 8.
      return parseInt(id.slice(0, 8) + id.slice(9, 13), 16);
    });
    assert.ok(times[0] >= begun && times.at(-1)! <= ended, "the time is the machine's");
    assert.ok(new Set(times).size > 1, "several milliseconds");
    for (let i = 1; i < ids.length; i++) {
      // Within one millisecond no order between ids is demanded, only that the time never steps
      // back.
      if (times[i] > times[i - 1]) assert.ok(ids[i] > ids[i - 1], `${ids[i - 1]} before ${ids[i]}`);
      else assert.equal(times[i], times[i - 1]);
    }
  });
});
