/*
 * Checks that picking a photo ends in one of three results, a data URL, a cancellation or an error
 * with text to show, even when the picker throws. Each test passes in a fake picker whose
 * permission request and launch can be replaced one at a time, and a real English translator, so
 * the exact wording is tested too. Permission is asked for first, and the library opens only if it
 * is granted.
 */
import { translate } from "@/i18n/translate";
import type { MessageKey } from "@/i18n/catalogues/en";
import { pickPhoto, type PhotoPicker } from "../photoPicking";

const t = (key: MessageKey) => translate("en", key);

/**
 * By default access is granted and one PNG is returned, so a test overrides only the step it is
 * about.
 */
function picker(overrides: Partial<PhotoPicker> = {}): PhotoPicker {
  return {
    requestPermission: jest.fn(async () => ({ granted: true })),
    launch: jest.fn(async () => ({ canceled: false, assets: [{ base64: "AAAA", mimeType: "image/png" }] })),
    ...overrides,
  };
}

describe("picking a photo", () => {
  // A type that was given is kept in the URL. When it is missing, as undefined or null, the image
  // is labelled as JPEG.
  it.each([
    { mimeType: "image/png", dataUrl: "data:image/png;base64,AAAA" },
    { mimeType: undefined, dataUrl: "data:image/jpeg;base64,AAAA" },
    { mimeType: null, dataUrl: "data:image/jpeg;base64,AAAA" },
    { mimeType: "", dataUrl: "data:image/jpeg;base64,AAAA" },
  ])("gives a data URL for MIME type $mimeType", async ({ mimeType, dataUrl }) => {
    const launch = async () => ({ canceled: false, assets: [{ base64: "AAAA", mimeType }] });
    await expect(pickPhoto(picker({ launch }), t)).resolves.toEqual({ kind: "picked", dataUrl });
  });

  it("does not open the library when access is declined", async () => {
    // Launch is left as the default mock, which lets the last check prove it was not called.
    const declined = picker({ requestPermission: async () => ({ granted: false }) });
    await expect(pickPhoto(declined, t)).resolves.toEqual({
      kind: "error",
      text: "Photo library access was declined — enable it in Settings to change your photo.",
    });
    expect(declined.launch).not.toHaveBeenCalled();
  });

  it("a cancelled picker is no error", async () => {
    // Cancelling comes with null assets, so it has to be recognised before any asset is read.
    const launch = async () => ({ canceled: true, assets: null });
    await expect(pickPhoto(picker({ launch }), t)).resolves.toEqual({ kind: "cancelled" });
  });

  // An empty list of assets is treated like an image without data: both end in the same message,
  // not in an exception.
  it.each([
    { assets: [{ base64: null, mimeType: "image/jpeg" }] },
    { assets: [{ base64: "", mimeType: "image/jpeg" }] },
    { assets: [] },
  ])("an image without Base64 text is unreadable ($assets)", async ({ assets }) => {
    const launch = async () => ({ canceled: false, assets });
    await expect(pickPhoto(picker({ launch }), t)).resolves.toEqual({
      kind: "error",
      text: "Couldn’t read that photo — please try a different one.",
    });
  });

  // A missing native module gets its own advice, and other errors show their own message. An error
  // without a message, or a thrown value that is not an Error, falls back to the general sentence.
  it.each([
    [
      new Error("Cannot find Native Module 'ExponentImagePicker'"),
      "Photo picking needs a rebuilt app — see the setup note for this feature.",
    ],
    [new Error("The picker is busy"), "The picker is busy"],
    [new Error(""), "Unable to open your photo library."],
    [{ code: 7 }, "Unable to open your photo library."],
  ])("a failing picker (%p) shows %p", async (failure, text) => {
    const launch = async () => {
      throw failure;
    };
    await expect(pickPhoto(picker({ launch }), t)).resolves.toEqual({ kind: "error", text });
  });

  it("a permission request that fails counts as a failing picker", async () => {
    const requestPermission = async () => {
      // Worded differently from the launch failure above, in letter case too, yet it must lead to
      // the same advice.
      throw new Error("native module ExponentImagePicker is missing");
    };
    await expect(pickPhoto(picker({ requestPermission }), t)).resolves.toEqual({
      kind: "error",
      text: "Photo picking needs a rebuilt app — see the setup note for this feature.",
    });
  });
});
