/*
 * Checks how the profile form merges typed text with profiles from the service, and what its saves
 * send. Events are run through the reducer in order, so each test reads as a short history of
 * arrivals, edits and saves. Two marks decide what an arriving profile may overwrite: one covers
 * name and number together, the other the postal code.
 */
import type { UserProfile } from "@tavi/shared/records";
import {
  canSaveNameAndNumber,
  EMPTY_PROFILE_FORM,
  nameAndNumberSave,
  postalCodeSave,
  profileFormReducer,
  type ProfileForm,
  type ProfileFormEvent,
} from "../profileForm";

/**
 * The null phone is there to show that a missing value becomes an empty field, not the word
 * "null".
 */
const ann: UserProfile = {
  displayName: "Ann",
  email: "ann@example.com",
  phone: null,
  postalCode: "SW1A 1AA",
};

/**
 * Starts from the empty form unless told otherwise, and each event acts on the form left by the
 * one before.
 */
const run = (events: ProfileFormEvent[], from: ProfileForm = EMPTY_PROFILE_FORM) =>
  events.reduce(profileFormReducer, from);

describe("filling the fields", () => {
  it("takes a profile into untouched fields, null as empty", () => {
    expect(run([{ type: "profileArrived", profile: ann }])).toEqual({
      name: "Ann",
      phone: "",
      postalCode: "SW1A 1AA",
      profileEdited: false,
      postalEdited: false,
    });
  });

  it("keeps edits through a refetch, each field group by its own mark", () => {
    const refetched: UserProfile = { ...ann, displayName: "Annie", phone: "+44 1", postalCode: "N1" };
    const form = run([
      { type: "profileArrived", profile: ann },
      { type: "phoneChanged", text: "0700" },
      { type: "profileArrived", profile: refetched },
    ]);
    // The number edit holds the name too; the untouched postal code follows the service.
    expect(form).toMatchObject({ name: "Ann", phone: "0700", postalCode: "N1", profileEdited: true });
  });

  // Any successful save replaces name and number with the answer, so "Unsaved" gives way to
  // "Saved". The typed postal code survives unless it was the thing saved: then E2 replaces "E1
  // typed" and its mark is cleared.
  it.each([
    { kind: "photo" as const, postalEdited: true, postalCode: "E1 typed" },
    { kind: "nameAndNumber" as const, postalEdited: true, postalCode: "E1 typed" },
    { kind: "postalCode" as const, postalEdited: false, postalCode: "E2" },
  ])(
    "a successful $kind save ends the name edit and shows the answer",
    ({ kind, postalEdited, postalCode }) => {
      const answer: UserProfile = { ...ann, displayName: "Saved", phone: "123", postalCode: "E2" };
      const form = run([
        { type: "profileArrived", profile: ann },
        { type: "nameChanged", text: "Unsaved" },
        { type: "postalCodeChanged", text: "E1 typed" },
        { type: "saved", kind, profile: answer },
      ]);
      expect(form).toEqual({ name: "Saved", phone: "123", postalCode, profileEdited: false, postalEdited });
    },
  );
});

describe("what a save sends", () => {
  // Outer spaces are trimmed and those inside the number stay. A number that is blank after
  // trimming is sent as null, which clears it.
  it.each([
    { name: "  Ann  ", phone: "  ", expected: { displayName: "Ann", phone: null } },
    { name: "Ann", phone: "", expected: { displayName: "Ann", phone: null } },
    { name: "Ann", phone: " +44 20 7946 ", expected: { displayName: "Ann", phone: "+44 20 7946" } },
  ])("name $name and number '$phone'", ({ name, phone, expected }) => {
    expect(nameAndNumberSave(name, phone).fields).toEqual(expected);
  });

  // Only the spaces around the code are removed; its letter case is sent as typed.
  it.each([
    ["", null],
    ["   ", null],
    [" sw1a 1aa ", "sw1a 1aa"],
  ])("postal code '%s' as %p", (code, expected) => {
    expect(postalCodeSave(code).fields).toEqual({ postalCode: expected });
  });

  // A name of spaces counts as none, and a save still under way blocks another even when the name
  // is good.
  it.each([
    ["Ann", false, true],
    ["   ", false, false],
    ["", false, false],
    ["Ann", true, false],
  ])("name '%s' while pending %p can be saved: %p", (name, pending, expected) => {
    expect(canSaveNameAndNumber(name, pending)).toBe(expected);
  });
});
