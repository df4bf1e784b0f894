// What the account screen's profile fields hold and what each save sends. Edits are kept by
// their edited marks: a profile that arrives (a refetch on focus, a save's answer) fills only
// the fields the user has not touched since the last successful save.
import type { ProfileUpdateBody, UserProfile } from "@tavi/shared/records";

export type ProfileForm = {
  name: string;
  phone: string;
  postalCode: string;
  /** The name or the number changed since the last successful save. */
  profileEdited: boolean;
  /** The postal code changed since its last successful save. */
  postalEdited: boolean;
};

export const EMPTY_PROFILE_FORM: ProfileForm = {
  name: "",
  phone: "",
  postalCode: "",
  profileEdited: false,
  postalEdited: false,
};

export type SaveKind = "nameAndNumber" | "postalCode" | "photo";

export type ProfileSave = { kind: SaveKind; fields: ProfileUpdateBody };

export type ProfileFormEvent =
  | { type: "profileArrived"; profile: UserProfile }
  | { type: "nameChanged"; text: string }
  | { type: "phoneChanged"; text: string }
  | { type: "postalCodeChanged"; text: string }
  | { type: "saved"; kind: SaveKind; profile: UserProfile };

function fill(form: ProfileForm, profile: UserProfile): ProfileForm {
  const next = { ...form };
  if (!form.profileEdited) {
    next.name = profile.displayName ?? "";
    next.phone = profile.phone ?? "";
  }
  if (!form.postalEdited) next.postalCode = profile.postalCode ?? "";
  return next;
}

export function profileFormReducer(form: ProfileForm, event: ProfileFormEvent): ProfileForm {
  switch (event.type) {
    case "profileArrived":
      return fill(form, event.profile);
    case "nameChanged":
      return { ...form, name: event.text, profileEdited: true };
    case "phoneChanged":
      return { ...form, phone: event.text, profileEdited: true };
    case "postalCodeChanged":
      return { ...form, postalCode: event.text, postalEdited: true };
    case "saved":
      // Any successful save ends the name and number edit, so those fields show what the
      // service now holds; only the postal code's own save ends its edit.
      return fill(
        {
          ...form,
          profileEdited: false,
          postalEdited: event.kind === "postalCode" ? false : form.postalEdited,
        },
        event.profile,
      );
  }
}

const trimmedOrNull = (text: string): string | null => text.trim() || null;

export function nameAndNumberSave(name: string, phone: string): ProfileSave {
  return { kind: "nameAndNumber", fields: { displayName: name.trim(), phone: trimmedOrNull(phone) } };
}

export function postalCodeSave(postalCode: string): ProfileSave {
  return { kind: "postalCode", fields: { postalCode: trimmedOrNull(postalCode) } };
}

export function photoSave(photoUrl: string): ProfileSave {
  return { kind: "photo", fields: { photoUrl } };
}

/** A name of white space only is no name. */
export function canSaveNameAndNumber(name: string, pending: boolean): boolean {
  return !pending && name.trim() !== "";
}
