// Choosing a profile photo from the phone's library. The photo travels to the service inline,
// as a data URL of the cropped picture.
import * as ImagePicker from "expo-image-picker";
import { failureText } from "@/i18n/failureText";
import type { TranslateFn } from "@/i18n/translate";

const DEFAULT_MIME_TYPE = "image/jpeg";

/** "data:<type>;base64,<data>"; a picker that reports no type has produced a JPEG. */
export function photoDataUrl(base64: string, mimeType: string | null | undefined): string {
  return `data:${mimeType || DEFAULT_MIME_TYPE};base64,${base64}`;
}

export const PHOTO_PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ["images"],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
  base64: true,
};

type PickedAsset = { base64?: string | null; mimeType?: string | null };

export type PhotoPicker = {
  requestPermission(): Promise<{ granted: boolean }>;
  launch(): Promise<{ canceled: boolean; assets: readonly PickedAsset[] | null }>;
};

export const systemPhotoPicker: PhotoPicker = {
  requestPermission: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  launch: () => ImagePicker.launchImageLibraryAsync(PHOTO_PICKER_OPTIONS),
};

export type PhotoPickOutcome =
  { kind: "cancelled" } | { kind: "error"; text: string } | { kind: "picked"; dataUrl: string };

/** What a failing picker means to the user. */
export function pickerFailureText(failure: unknown, t: TranslateFn): string {
  const text = failureText(failure, "");
  // A build without the picker's native part fails with the platform's "native module" text.
  if (/native module/i.test(text)) return t("account_photoNeedsRebuild");
  return text || t("account_photoUnableOpen");
}

export async function pickPhoto(picker: PhotoPicker, t: TranslateFn): Promise<PhotoPickOutcome> {
  try {
    const permission = await picker.requestPermission();
    if (!permission.granted) return { kind: "error", text: t("account_photoDeclined") };
    const result = await picker.launch();
    if (result.canceled) return { kind: "cancelled" };
    const asset = result.assets?.[0];
    if (!asset?.base64) return { kind: "error", text: t("account_photoUnreadable") };
    return { kind: "picked", dataUrl: photoDataUrl(asset.base64, asset.mimeType) };
  } catch (failure) {
    return { kind: "error", text: pickerFailureText(failure, t) };
  }
}
