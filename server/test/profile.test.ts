/*
 * Checks the profile routes through a running service: partial updates, refused values, photo
 * addresses and the deletion of an account. The tests share one service with a small photo limit,
 * but sign in users of their own, so they do not depend on each other's order. Most go through the
 * HTTP interface, and the database is read directly where an answer does not show the state, as
 * with the photo's id and the row left after deletion.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { startService, uniqueEmail } from "./helpers.ts";

const s = await startService({ photoMaxBytes: 2048 });

/**
 * Eight leading bytes and 40 filler bytes make 48, well under the limit of 2048 set above. The
 * same bytes labelled as JPEG are among the refused cases below.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const pngUrl = (bytes = PNG) => `data:image/png;base64,${bytes.toString("base64")}`;

describe("profile", () => {
  it("applies only the fields sent and answers the whole profile", async () => {
    const user = await s.signIn();
    const named = await s.call(user, "PUT", "/me", { body: { displayName: "  Ann Lee ", phone: " +49 30 1234 " } });
    assert.equal(named.status, 200);
    assert.equal(named.json.displayName, "Ann Lee");
    assert.equal(named.json.phone, "+49 30 1234");
    assert.equal(named.json.email, user.email);

    const postal = await s.call(user, "PUT", "/me", { body: { postalCode: "10115" } });
    assert.equal(postal.json.displayName, "Ann Lee", "untouched fields stay");
    assert.equal(postal.json.phone, "+49 30 1234");
    assert.equal(postal.json.postalCode, "10115");

    // Null and a blank string both clear a field, whereas a field left out of the body keeps its
    // value.
    const cleared = await s.call(user, "PUT", "/me", { body: { phone: null, postalCode: "  " } });
    assert.equal(cleared.json.phone, null);
    assert.equal(cleared.json.postalCode, null);

    const photo = await s.call(user, "PUT", "/me", { body: { photoUrl: pngUrl(), locale: "de" } });
    assert.equal(photo.json.photoUrl, pngUrl());
    assert.equal(photo.json.locale, "de");
  });

});

describe("profile validation", () => {
  // Each pair is the name the error message must start with and the body that causes it. "body"
  // stands for a request that is not an object at all. The last photo has 48 + 4096 = 4144 bytes
  // and so exceeds the limit of 2048.
  const cases: [string, unknown][] = [
    ["body", null],
    ["body", ["displayName", "Ann"]],
    ["displayName", { displayName: "   " }],
    ["displayName", { displayName: "x".repeat(81) }],
    ["displayName", { displayName: 42 }],
    ["phone", { phone: "call me" }],
    ["postalCode", { postalCode: "<script>" }],
    ["locale", { locale: "xx" }],
    ["photoUrl", { photoUrl: "https://example.com/a.png" }],
    ["photoUrl", { photoUrl: "data:text/html;base64,PGgxPg==" }],
    ["photoUrl", { photoUrl: `data:image/jpeg;base64,${PNG.toString("base64")}` }],
    ["photoUrl", { photoUrl: pngUrl(Buffer.concat([PNG, Buffer.alloc(4096)])) }],
  ];
  for (const [field, body] of cases) {
    it(`refuses ${JSON.stringify(body).slice(0, 60)} naming ${field}`, async () => {
      const user = await s.signIn();
      // The whole profile is compared before and after, so a refused request that had still
      // written some field would be noticed.
      const before = await s.call(user, "GET", "/me");
      const answer = await s.call(user, "PUT", "/me", { body });
      assert.equal(answer.status, 400);
      assert.match(answer.json.message as string, new RegExp(`^${field}: `));
      assert.deepEqual((await s.call(user, "GET", "/me")).body, before.body, "nothing changed");
    });
  }
});

describe("photos in lists", () => {
  it("serves a photo under its unguessable path and forgets the old path on change", async () => {
    const user = await s.signIn();
    await s.call(user, "PUT", "/me", { body: { photoUrl: pngUrl() } });
    const [{ photo_id: first }] = await s.ctx.db.query<{ photo_id: string }>("SELECT photo_id FROM users WHERE id = $1", [user.id]);
    // The request carries no session: knowing the path is enough to get the photo.
    const served = await s.app.inject({ method: "GET", url: `/photos/${first}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/png");
    assert.deepEqual(served.rawPayload, PNG);
    // One more byte makes it a different photo. The old id must then answer 404 and not lead to
    // the new picture.
    await s.call(user, "PUT", "/me", { body: { photoUrl: pngUrl(Buffer.concat([PNG, Buffer.from([1])])) } });
    assert.equal((await s.app.inject({ method: "GET", url: `/photos/${first}` })).statusCode, 404);
  });
});

describe("account deletion", () => {
  it("revokes every token, answers ACCOUNT_DELETED, and lets the address start over", async () => {
    const email = uniqueEmail();
    const user = await s.signIn(email);
    // A second session for the same address, to show that deletion ends the sessions that did not
    // ask for it as well.
    const otherSession = await s.signIn(email);
    const friend = await s.signIn();
    await s.connect(user, friend);
    await s.call(user, "PUT", "/me", { body: { displayName: "Gone Soon", phone: "123" } });

    assert.equal((await s.call(user, "DELETE", "/me")).status, 200);
    for (const session of [user, otherSession]) {
      const answer = await s.call(session, "GET", "/grants");
      assert.equal(answer.status, 401);
      assert.equal(answer.json.code, "ACCOUNT_DELETED");
    }
    assert.deepEqual((await s.call(friend, "GET", "/grants")).body, [], "the circle is gone for the other side");
    // The row itself stays, with its personal fields emptied and a fixed name in place of the old
    // one.
    const [row] = await s.ctx.db.query<Record<string, unknown>>("SELECT email, phone, display_name FROM users WHERE id = $1", [
      user.id,
    ]);
    assert.deepEqual(row, { email: null, phone: null, display_name: "Deleted account" });

    const reborn = await s.signIn(email);
    assert.notEqual(reborn.id, user.id);
    const profile = await s.call(reborn, "GET", "/me");
    // The name comes from the part of the address before the @, not from the deleted profile, so
    // nothing has been carried over to the new account.
    assert.equal(profile.json.displayName, email.split("@")[0]);
    assert.equal(profile.json.phone, null);
    assert.deepEqual((await s.call(reborn, "GET", "/grants")).body, []);
  });
});
