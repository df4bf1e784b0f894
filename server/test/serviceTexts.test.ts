/*
 * Checks the words the service itself writes (refusals, explanations, pushes, alarm titles, lists
 * and the sign-in mail) in the language of whoever reads them. The catalogue tests call the
 * renderers directly, while most others send requests to one shared service and compare the
 * answer, the push or the mail. A user's language comes from the profile, a request body or the
 * Accept-Language header, and the tests set these against each other to show which one wins. Sent
 * pushes pile up in the shared service, so a test flushes those of its setup before the step it
 * examines. The clock is shared too and has to be reset after it was advanced.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "../src/clock.ts";
import { HttpError } from "../src/errors.ts";
import { dispatchPushes, queueDuePushes } from "../src/push/outbox.ts";
import { explainText } from "../src/reminders/reachability.ts";
import { SERVICE_CATALOGUES } from "../src/texts/catalogues.ts";
import { en, type ServiceTextKey } from "../src/texts/en.ts";
import { acceptedLocale } from "../src/texts/language.ts";
import { renderText, ruleText, translate } from "../src/texts/render.ts";
import { SUPPORTED_LOCALES, type LocaleCode } from "@tavi/shared/locales";
import { REACHABILITY_REASONS } from "@tavi/shared/vocabulary";
import type { PushMessage } from "../src/push/transport.ts";
import { remindInAnHour, startService, uniqueEmail, type User } from "./helpers.ts";

const s = await startService();

/**
 * English is the reference: its keys decide what every other catalogue must hold.
 */
const KEYS = Object.keys(en) as ServiceTextKey[];
const OTHER_LOCALES = SUPPORTED_LOCALES.filter((locale) => locale !== "en");
/**
 * The names are sorted because word order differs between languages, and repeats are kept. "{b} of
 * {a}" gives ["a", "b"] and matches "{a}: {b}", but a text that drops {a} or uses it twice does
 * not.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

/**
 * Runs dispatch rounds until one reports 0, then returns only the pushes sent since the call.
 * Calling it and ignoring the result clears what is queued, so that the next call returns just the
 * pushes of the step in between.
 */
async function flush(): Promise<PushMessage[]> {
  const before = s.push.sent.length;
  while ((await dispatchPushes(s.ctx)) > 0) {
    // drain
  }
  return s.push.sent.slice(before);
}

/**
 * With a null locale and no name nothing is sent to /me, so the user has no stored language. The
 * tests use that for the fallback to English.
 */
async function withLocale(locale: LocaleCode | null, name?: string): Promise<User> {
  const user = await s.signIn();
  const body: Record<string, unknown> = {};
  if (locale) body.locale = locale;
  if (name) body.displayName = name;
  if (Object.keys(body).length > 0) assert.equal((await s.call(user, "PUT", "/me", { body })).status, 200);
  return user;
}

/**
 * Worked out anew on each call, because tests move the service's clock.
 */
const inAnHour = () => new Date(s.clock.now().getTime() + HOUR_MS).toISOString();

describe("the service's catalogue", () => {
  it("has every text in every language, with the English text's placeholders and nothing left untranslated", () => {
    // Texts that are the same words in a language by nature (a field name and a colon).
    const sameAsEnglish = new Set<string>(["error_invalidField"]);
    for (const locale of OTHER_LOCALES) {
      const catalogue = SERVICE_CATALOGUES[locale];
      // Comparing whole key lists catches a missing text and also a leftover one that English no
      // longer has.
      assert.deepEqual(Object.keys(catalogue).sort(), [...KEYS].sort(), locale);
      for (const key of KEYS) {
        const value = catalogue[key];
        assert.ok(value.trim().length > 0, `${locale} ${key}`);
        // A translation with a lost or misspelt placeholder would drop the value or show the
        // braces to the reader.
        assert.deepEqual(placeholders(value), placeholders(en[key]), `${locale} ${key}: placeholders`);
        if (!sameAsEnglish.has(key)) assert.notEqual(value, en[key], `${locale} ${key}: still English`);
      }
    }
  });

  it("leaves no Latin word in the languages of other scripts, except names, formats and the request's own fields", () => {
    // Field names, header names and format names are the caller's vocabulary; they read the same everywhere.
    const kept =
      /Tavi|Google|JSON|NUL|IANA|JPEG|PNG|WebP|GIF|null|content-type application\/json|YYYY-MM-DDTHH:mm:ss|HH:mm|dtstartLocal|rrule|idempotency-key|FREQ=[A-Z]+(;BY[A-Z]+=(…|[a-z]))*/g;
    for (const locale of ["zh", "zh-Hant", "ru", "ja", "ko", "hi", "ar"] as const) {
      for (const key of KEYS) {
        // Placeholders go first, since their names are Latin letters, then the words that may
        // stay. "Tavi のコード {code}" is left with Japanese only and passes. For a rule such as
        // FREQ=MONTHLY;BYMONTHDAY=n the whole expression is removed, but only when the value is an
        // ellipsis or one small letter.
        const left = SERVICE_CATALOGUES[locale][key].replace(/\{[A-Za-z0-9_]+\}/g, "").replace(kept, "");
        assert.doesNotMatch(left, /[A-Za-z]/, `${locale} ${key}: ${SERVICE_CATALOGUES[locale][key]}`);
      }
    }
  });

  // Walks the shared list of reasons, so a reason added there without a text or a translation
  // fails here.
  it("explains every reachability reason, each also a refusal's code, in every language", () => {
    for (const reason of REACHABILITY_REASONS) {
      const english = renderText("en", explainText(reason));
      // explainText gets nothing but the reason, so it has to supply every value its text needs; a
      // brace left over means one was not filled in.
      assert.doesNotMatch(english, /[{}]/, reason);
      for (const locale of OTHER_LOCALES) {
        const said = renderText(locale, explainText(reason));
        assert.notEqual(said, english, `${reason} in ${locale}`);
        assert.doesNotMatch(said, /[{}]/, `${reason} in ${locale}: a placeholder left`);
      }
    }
    // The checks above would accept a text that never mentions the minimum, so this one looks for
    // the number inside a translated sentence.
    assert.match(renderText("de", explainText("insufficient_lead_time")), /mindestens 30 Minuten/);
  });

  it("keeps every English message exactly as written, the validation rules included", () => {
    assert.equal(new HttpError(409, "This reminder was cancelled.", "CANCELLED").message, "This reminder was cancelled.");
    // Messages as the validation words them. ruleText turns each back into a key with its values,
    // which is what lets the same failure be said in another language.
    const rules = [
      "is required",
      "must be at most 80 characters",
      "must hold at most 1000 entries",
      "must be one of good-morning, check-in or null",
      "must be one of harassment, spam, inappropriate, other",
      "must hold exactly one of allowL1, allowL2",
      "must be true or false",
      "must be fcm, apns or expo",
      "must be 0 or more",
      "must be between -90 and 90",
      "must be a local date-time YYYY-MM-DDTHH:mm:ss",
      "Invalid input: expected string, received number",
    ];
    // Rendering in English has to give back the very same words: "must be at most 80 characters"
    // becomes rule_maxCharacters, and its text with 80 filled in is the original sentence.
    for (const rule of rules) assert.equal(renderText("en", ruleText(rule)), rule);
    // The round trip alone would also pass if every rule fell through to the general key, so the
    // keys are checked one by one, in the order of the list. Two different choices share
    // rule_eitherOr. The last message matches no known wording and becomes rule_notValid, which
    // still shows the original words in English.
    assert.deepEqual(
      rules.map((rule) => ruleText(rule).key),
      [
        "rule_required",
        "rule_maxCharacters",
        "rule_maxEntries",
        "rule_oneOfOrNull",
        "rule_oneOf",
        "rule_exactlyOneOf",
        "rule_eitherOr",
        "rule_eitherOr",
        "rule_zeroOrMore",
        "rule_between",
        "rule_localDateTime",
        "rule_notValid",
      ],
    );
    // A value holding braces is shown as typed, never filled in again.
    assert.equal(translate("en", "push_emergencyRequestBody", { name: "{code}" }), "{code} marked an emergency and asks for your location.");
  });
});

describe("choosing the language", () => {
  it("reads Accept-Language by weight and takes the first language the service speaks", () => {
    // In "fr-CA;q=0.5, ja;q=0.8" the later entry wins by weight. In the next row xx and sv weigh
    // more but are not spoken, so ar is taken even at 0.1. A region can decide the script, as
    // zh-TW does, and a weight of 0 rules a language out. The wildcard and the malformed en_US
    // give null, which leaves the choice to the caller's next fallback.
    const cases: [string | undefined, LocaleCode | null][] = [
      [undefined, null],
      ["de-DE,de;q=0.9,en;q=0.8", "de"],
      ["fr-CA;q=0.5, ja;q=0.8", "ja"],
      ["xx, sv;q=0.9, ar;q=0.1", "ar"],
      ["zh-TW", "zh-Hant"],
      ["zh-CN,zh;q=0.9", "zh"],
      ["*", null],
      ["de;q=0, it", "it"],
      ["en_US", null],
    ];
    for (const [header, expected] of cases) assert.equal(acceptedLocale(header), expected, String(header));
  });

  it("answers in the body's language, else the user's stored one, else Accept-Language, else English", async () => {
    const [ann, bob] = [await withLocale("ja"), await s.signIn()];
    await s.connect(ann, bob);
    await s.addDevice(bob);
    // Returns the explanation from a reachability check. With an undefined locale the field is
    // left out of the body altogether, so the lower-ranked sources get their turn.
    const check = async (user: User, locale: unknown, acceptLanguage?: string) =>
      (
        await s.call(user, "POST", "/reachability", {
          body: { recipientId: bob.id, requested: "L2", fireAt: inAnHour(), ...(locale === undefined ? {} : { locale }) },
          ...(acceptLanguage ? { headers: { "accept-language": acceptLanguage } } : {}),
        })
      ).json.explain;
    const unstored = await s.signIn();
    await s.connect(unstored, bob);
    // The columns are the user, the body's language, the Accept-Language header and the expected
    // text. Each row takes away or spoils a higher source: ann's stored Japanese loses to "de" in
    // the body but beats "de" in the header. An unknown "xx" is passed over and does not cause a
    // refusal, so ann still gets Japanese, and the user with nothing stored ends at English.
    const cases: [User, unknown, string | undefined, string][] = [
      [ann, "de", "ar", "Diese Erinnerung wird wie gewünscht zugestellt."],
      [ann, "ar", undefined, SERVICE_CATALOGUES.ar.reachability_ok],
      [ann, undefined, "de", SERVICE_CATALOGUES.ja.reachability_ok],
      [ann, "xx", undefined, SERVICE_CATALOGUES.ja.reachability_ok],
      [unstored, undefined, "ko-KR,ko;q=0.9", SERVICE_CATALOGUES.ko.reachability_ok],
      [unstored, "xx", "xx-YY", "This reminder will be delivered as requested."],
      [unstored, undefined, undefined, "This reminder will be delivered as requested."],
    ];
    for (const [user, locale, acceptLanguage, expected] of cases) {
      assert.equal(await check(user, locale, acceptLanguage), expected, `${String(locale)} / ${String(acceptLanguage)}`);
    }
  });
});

describe("refusals in the reader's language", () => {
  it("says a refused reminder's reason in the sender's language and keeps its code", async () => {
    const bob = await s.signIn();
    await s.addDevice(bob);
    // Keyed by language, with "none" for the sender who stored none.
    const answers = new Map<string, { status: number; code: unknown; message: unknown }>();
    for (const locale of ["ar", "ja", "de", null] as const) {
      const sender = await withLocale(locale);
      await s.connect(sender, bob);
      // Emergency is not among the levels a new contact is granted.
      const refused = await remindInAnHour(s, sender, bob, { levelRequested: "L3b" });
      answers.set(locale ?? "none", { status: refused.status, code: refused.json.code, message: refused.json.message });
    }
    // Status and code are fixed here for all four senders; only the message may vary, because
    // programs act on the code.
    const expected = (message: string) => ({ status: 422, code: "LEVEL_NOT_GRANTED", message });
    assert.deepEqual(answers.get("ar"), expected("لم يسمح لك هذا الشخص باستخدام هذا المستوى. اختر مستوى ألطف."));
    assert.deepEqual(answers.get("ja"), expected(SERVICE_CATALOGUES.ja.reachability_levelNotGranted));
    assert.deepEqual(answers.get("de"), expected("Diese Person hat dir diese Stufe nicht erlaubt. Wähle eine sanftere."));
    assert.deepEqual(answers.get("none"), expected("This person hasn't allowed you to use this level. Pick a milder one."));
  });

  it("says validation, sign-in, invitation and not-found failures in the request's language with unchanged codes", async () => {
    const user = await withLocale("de");
    // The requests are already under way when the list is built and run side by side, so no case
    // may depend on another's effect. The two bad display names differ on purpose: a blank one has
    // its own rule, while the number 7 falls to the general "not valid" text. Likewise "1234" has
    // the right form and fails as an expired code, but "12" is stopped by validation. Calls
    // without a user can only take their language from the header.
    const cases: [Promise<{ status: number; json: Record<string, unknown> }>, number, string, string][] = [
      [s.call(user, "PUT", "/me", { body: { displayName: "  " } }), 400, "INVALID_INPUT", "displayName: darf nicht leer sein"],
      [s.call(user, "PUT", "/me", { body: { displayName: 7 } }), 400, "INVALID_INPUT", "displayName: ist ungültig"],
      [
        s.call(null, "POST", "/auth/verify", { body: { otpId: "nope", code: "1234" }, headers: { "accept-language": "ja" } }),
        400,
        "INVALID_CODE",
        SERVICE_CATALOGUES.ja.error_codeExpired,
      ],
      [
        s.call(null, "POST", "/auth/verify", { body: { otpId: "nope", code: "12" }, headers: { "accept-language": "ar" } }),
        400,
        "INVALID_INPUT",
        "code: يجب أن يتكون من أربعة أرقام",
      ],
      [s.call(user, "POST", "/invites/0000/accept"), 400, "INVITE_INVALID", "Dieser Code funktioniert nicht. Frage nach einem neuen."],
      [s.call(null, "GET", "/me", { headers: { "accept-language": "fr" } }), 401, "UNAUTHENTICATED", "Veuillez vous connecter."],
    ];
    for (const [answer, status, code, message] of cases) {
      // The answer's status is renamed because the loop already uses that name for the expected
      // one.
      const { status: got, json } = await answer;
      assert.deepEqual({ status: got, code: json.code, message: json.message }, { status, code, message });
    }
    // No handler matches this path, so the general not-found answer has to choose a language too.
    const unknown = await s.call(null, "GET", "/no-such-route", { headers: { "accept-language": "ko" } });
    assert.deepEqual([unknown.status, unknown.json.message], [404, SERVICE_CATALOGUES.ko.error_notFound]);
  });

  it("says a rate limit in the asker's language", async () => {
    // Has a service of its own, since a limit of one request per hour would get in the way of the
    // other tests. The first request uses up the allowance and the second is refused.
    const limited = await startService({ otpRequestsPerAddressPerHour: 1 });
    const email = uniqueEmail("limit");
    const ask = () => limited.call(null, "POST", "/auth/otp", { body: { email, locale: "ja" } });
    assert.equal((await ask()).status, 200);
    const refused = await ask();
    assert.deepEqual([refused.status, refused.json.code, refused.json.message], [429, "RATE_LIMITED", SERVICE_CATALOGUES.ja.error_tooManyCodeRequests]);
  });
});

describe("pushes in the recipient's language", () => {
  it("sends the emergency request in the subject's stored language, with the requester's name, English without one", async () => {
    // The requester's German must not show in any push; only the name Layla is carried over.
    const requester = await withLocale("de", "Layla");
    const got = new Map<string, PushMessage[]>();
    for (const locale of ["ar", "ja", "de", null] as const) {
      const subject = await withLocale(locale);
      await s.connect(requester, subject);
      await s.addDevice(subject);
      // The subject gives this permission, and the path names the requester who receives it.
      await s.call(subject, "PUT", `/grants/${requester.id}`, { body: { allowEmergencyLocation: true } });
      // Clears whatever connecting and granting queued, so that the next flush returns what the
      // emergency request caused.
      await flush();
      assert.equal((await s.call(requester, "POST", "/emergency", { body: { subjectId: subject.id } })).status, 200);
      got.set(locale ?? "none", (await flush()).filter((push) => push.userId === subject.id));
    }
    // The comparisons below take the whole list, so a second push to the same subject would fail
    // them as well.
    const texts = (key: string) => (got.get(key) ?? []).map((push) => [push.title, push.body]);
    assert.deepEqual(texts("ar"), [["طلب موقع في حالة طوارئ", "حدّد Layla حالة طوارئ ويطلب موقعك."]]);
    assert.deepEqual(texts("ja"), [["緊急の位置情報リクエスト", "Layla さんが緊急事態を知らせ、あなたの位置情報を求めています。"]]);
    assert.deepEqual(texts("de"), [["Anfrage nach deinem Notfall-Standort", "Layla hat einen Notfall gemeldet und fragt nach deinem Standort."]]);
    assert.deepEqual(texts("none"), [["Emergency location request", "Layla marked an emergency and asks for your location."]]);
  });

  it("says the compose screen's stock title in the recipient's language on pushes and alarms, and a title of one's own as written", async () => {
    const sender = await withLocale("en");
    const recipients = new Map<string, { user: User; device: string }>();
    for (const locale of ["ar", "ja", "de", null] as const) {
      const user = await withLocale(locale);
      await s.connect(sender, user);
      const device = await s.addDevice(user, { exactAlarm: true });
      // Has to come before the L3b reminders below, which would be refused without it.
      await s.call(user, "PUT", `/grants/${sender.id}`, { body: { allowL3b: true } });
      recipients.set(locale ?? "none", { user, device });
      // Three reminders for each person: the stock title at the helper's own level, which arrives
      // as a push, then a typed title and the stock title as L3b, which arrive as alarms.
      assert.equal((await remindInAnHour(s, sender, user, { title: "Wake up" })).status, 200);
      assert.equal((await remindInAnHour(s, sender, user, { title: "Pills", levelRequested: "L3b" })).status, 200);
      assert.equal((await remindInAnHour(s, sender, user, { title: "Wake up", levelRequested: "L3b" })).status, 200);
    }
    // Reads the alarm leases the phone would fetch and sorts the titles, so the order of the
    // leases does not matter. Only the two L3b reminders are expected among them.
    const alarmTitles = async (key: string) => {
      const { user, device } = recipients.get(key)!;
      const leases = await s.call(user, "GET", `/sync/alarms?deviceId=${encodeURIComponent(device)}`, { deviceCall: true });
      return (leases.body as { title: string }[]).map((lease) => lease.title).sort();
    };
    assert.deepEqual(await alarmTitles("ja"), ["Pills", "起きて"]);
    assert.deepEqual(await alarmTitles("none"), ["Pills", "Wake up"]);
    // Sends off the pushes caused by creating the reminders, which would otherwise mix with the
    // due ones.
    await flush();
    // The reminders are an hour ahead, so one minute more makes them due. Queueing has to come
    // next, as flush only sends what is already queued.
    s.clock.advance(HOUR_MS + MINUTE_MS);
    await queueDuePushes(s.ctx);
    const pushed = await flush();
    // Reset before the assertions, so that a failing one does not leave the clock ahead for later
    // tests.
    s.clock.reset();
    // The title is read from the push's data. One title per person is expected, so an L3b reminder
    // that was also pushed this way would show up as an extra entry.
    const pushTitle = (key: string) =>
      pushed.filter((push) => push.userId === recipients.get(key)!.user.id && push.data.type === "reminder").map((push) => push.data.title);
    assert.deepEqual(pushTitle("ar"), ["استيقظ"]);
    assert.deepEqual(pushTitle("ja"), ["起きて"]);
    assert.deepEqual(pushTitle("de"), ["Aufwachen"]);
    assert.deepEqual(pushTitle("none"), ["Wake up"]);
  });

  it("renews held alarms when the language changes, as their stock title changes with it", async () => {
    const sender = await s.signIn();
    const user = await s.signIn();
    await s.connect(sender, user);
    const device = await s.addDevice(user, { exactAlarm: true });
    await s.call(user, "PUT", `/grants/${sender.id}`, { body: { allowL3b: true } });
    const created = await remindInAnHour(s, sender, user, { title: "Wake up", body: "Up", levelRequested: "L3b" });
    const occurrenceId = (created.json.occurrences as { id: string }[])[0]?.id;
    // Reports the alarm as scheduled on the phone. Without this the service would not know of an
    // alarm held under the old title.
    await s.call(user, "POST", "/sync/ack", {
      body: { deviceId: device, results: [{ occurrenceId, state: "scheduled", localAlarmId: "1" }], syncedThrough: new Date().toISOString() },
      deviceCall: true,
    });
    // Drops the pushes from the setup, so that the next flush shows only what the language change
    // set off.
    await flush();
    await s.call(user, "PUT", "/me", { body: { locale: "ar" } });
    // A single push that carries no title, only the word to sync; the new title reaches the phone
    // when it fetches its alarms.
    assert.deepEqual((await flush()).filter((push) => push.userId === user.id).map((push) => push.data), [{ kind: "sync" }]);
  });
});

describe("lists in the reader's language", () => {
  it("show the stock title and the reply sentences in each reader's language, typed words as typed", async () => {
    const sender = await withLocale("ja");
    const recipient = await withLocale("de");
    await s.connect(sender, recipient);
    await s.addDevice(recipient);
    const ids: string[] = [];
    // The body repeats the stock title word for word. It has to stay English in every list, which
    // shows that only the title field is translated.
    for (const title of ["Wake up", "Pills"]) {
      const created = await remindInAnHour(s, sender, recipient, { title, body: "Wake up" });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      ids.push((created.body as { occurrences: { id: string }[] }).occurrences[0].id);
    }
    // Answers the "Wake up" reminder, whose id was stored first. Only the kind of reply is sent,
    // so the service can word it for each reader separately.
    const reply = await s.call(recipient, "POST", `/occurrences/${ids[0]}/receipt`, {
      body: { action: "reply", replyKind: "later", deviceId: null },
      headers: { "idempotency-key": "list-language-reply" },
    });
    assert.equal(reply.status, 200);
    type Listed = { id: string; title: string; body: string; replyMessage: string | null };
    // Joins the given lists, keeps just this test's occurrences and sorts the rows, so neither the
    // order of the paths nor that of the entries matters.
    const seen = async (user: User, ...paths: string[]) =>
      (await Promise.all(paths.map(async (path) => (await s.call(user, "GET", path)).body as Listed[])))
        .flat()
        .filter((occurrence) => ids.includes(occurrence.id))
        .map(({ title, body, replyMessage }) => [title, body, replyMessage])
        .sort();
    assert.deepEqual(await seen(sender, "/outbox"), [
      ["Pills", "Wake up", null],
      ["起きて", "Wake up", "うん、わかってる。でも、あとでやるね。"],
    ]);
    // Both lists are read together, so the check does not depend on which of them holds the
    // answered occurrence.
    assert.deepEqual(await seen(recipient, "/inbox", "/inbox/completed"), [
      ["Aufwachen", "Wake up", "Ja, ich weiß, aber ich mache das später."],
      ["Pills", "Wake up", null],
    ]);
  });
});

describe("the sign-in mail", () => {
  it("is written in the language the request names, else the account's, else Accept-Language, else English", async () => {
    const returning = uniqueEmail("back");
    // Creates an account that stores Arabic. The mail request later names only the address, so the
    // service has to find the language through it.
    const user = await s.signIn(returning);
    await s.call(user, "PUT", "/me", { body: { locale: "ar" } });
    // The columns are the address, extra body fields, headers, and patterns for the subject and
    // the text. For the returning address the account's Arabic beats the German header. With "xx"
    // in the body and no header nothing usable is left, so the mail is in English.
    const cases: [string, Record<string, unknown>, Record<string, string>, RegExp, RegExp][] = [
      [uniqueEmail(), { locale: "ja" }, { "accept-language": "de" }, /^Tavi のサインインコード：\d{4}$/, /^Tavi のサインインコードは \d{4} です。1回だけ、10分間使えます。/],
      [uniqueEmail(), {}, { "accept-language": "de-AT,de;q=0.9" }, /^Dein Tavi-Anmeldecode: \d{4}$/, /^Dein Tavi-Anmeldecode lautet \d{4}\. Er gilt einmal, für 10 Minuten\./],
      [returning, {}, { "accept-language": "de" }, /^رمز تسجيل الدخول إلى Tavi: \d{4}$/, /^رمز تسجيل الدخول إلى Tavi هو \d{4}\./],
      [
        uniqueEmail(),
        { locale: "xx" },
        {},
        /^Your Tavi sign-in code: \d{4}$/,
        /^Your Tavi sign-in code is \d{4}\. It works once, for 10 minutes\.\n\nIf you did not ask for it, ignore this message\.$/,
      ],
    ];
    for (const [email, extra, headers, subject, text] of cases) {
      assert.equal((await s.call(null, "POST", "/auth/otp", { body: { email, ...extra }, headers })).status, 200);
      // Each row has an address of its own, so the last mail to it is the one this request caused.
      const mail = s.mail.lastTo(email);
      assert.ok(mail?.code, email);
      assert.match(mail.subject, subject);
      assert.match(mail.text, text);
      // The patterns accept any four digits; this shows that subject and text carry the same code.
      assert.ok(mail.subject.includes(mail.code) && mail.text.includes(mail.code), "the code is in the mail");
    }
  });
});
