/*
 * Checks that a submission keeps its key while the form's text is unchanged.
 */
import { submissionFor } from "../submissionKey";

describe("submissionFor", () => {
  // The counter shows when a key is made: the retry reuses key-1, and only the changed title draws
  // key-2.
  it("keeps the key while the same form is sent again and takes a new one for another", () => {
    let n = 0;
    const makeKey = () => `key-${++n}`;
    const first = submissionFor(null, '{"title":"Tea"}', makeKey);
    const retry = submissionFor(first, '{"title":"Tea"}', makeKey);
    const changed = submissionFor(retry, '{"title":"Coffee"}', makeKey);
    expect([first.key, retry.key, changed.key]).toEqual(["key-1", "key-1", "key-2"]);
  });

  it("makes keys that differ without being given a maker", () => {
    expect(submissionFor(null, "{}").key).not.toBe(submissionFor(null, "{}").key);
  });
});
