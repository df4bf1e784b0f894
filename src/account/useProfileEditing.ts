// The profile part of the account screen: the profile as the service holds it, the fields
// with their edited marks, and the one save operation behind the three save actions.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useReducer, useState } from "react";
import { failureText } from "@/i18n/failureText";
import { useTranslation } from "@/i18n/translate";
import { api } from "@/service/api";
import type { UserProfile } from "@tavi/shared/records";
import { meKey, meQuery } from "@/state/queries/me";
import { pickPhoto, systemPhotoPicker, type PhotoPicker } from "./photoPicking";
import {
  EMPTY_PROFILE_FORM,
  nameAndNumberSave,
  photoSave,
  postalCodeSave,
  profileFormReducer,
  type ProfileSave,
} from "./profileForm";

/**
 * The owner travels with the fields, so `onSuccess` files the answer under the user it was sent
 * for, even if the hook has been given another `userId` by then.
 */
type SaveRequest = ProfileSave & { userId: string };

export function useProfileEditing(userId: string | null, picker: PhotoPicker = systemPhotoPicker) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const me = useQuery(meQuery(userId));
  const [form, dispatch] = useReducer(profileFormReducer, EMPTY_PROFILE_FORM);
  const [photoError, setPhotoError] = useState<string | null>(null);

  const { refetch } = me;
  // Each focus asks the service again. `cancelRefetch: false` lets a fetch already under way
  // finish instead of starting it over, and the null check is needed because `refetch` runs even
  // for a disabled query.
  useFocusEffect(
    useCallback(() => {
      if (userId) void refetch({ cancelRefetch: false });
    }, [refetch, userId]),
  );

  const profile: UserProfile | undefined = me.data;
  // The reducer fills just the fields without an edited mark, so a refetch that lands while the
  // user types a postal code leaves that text alone.
  useEffect(() => {
    if (profile) dispatch({ type: "profileArrived", profile });
  }, [profile]);

  const save = useMutation({
    mutationFn: ({ userId: owner, fields }: SaveRequest) => api.updateMe(owner, fields),
    onSuccess: (answer, { userId: owner, kind }) => {
      // The cache write updates `profile` for whoever reads this query, but the "profileArrived"
      // that may follow clears no edited marks. The "saved" event is what ends an edit, so both
      // steps are needed.
      queryClient.setQueryData(meKey(owner), answer);
      dispatch({ type: "saved", kind, profile: answer });
    },
  });

  const { mutate } = save;
  const submit = useCallback(
    (request: ProfileSave) => {
      if (userId) mutate({ ...request, userId });
    },
    [mutate, userId],
  );

  const changePhoto = useCallback(async () => {
    setPhotoError(null);
    const outcome = await pickPhoto(picker, t);
    // A cancelled pick submits nothing and shows no error; the earlier error was already cleared
    // above.
    if (outcome.kind === "error") setPhotoError(outcome.text);
    else if (outcome.kind === "picked") submit(photoSave(outcome.dataUrl));
  }, [picker, submit, t]);

  return {
    profile,
    form,
    photoError,
    saving: save.isPending,
    saveError: save.isError ? failureText(save.error, t("account_unableSaveChanges")) : null,
    setName: (text: string) => dispatch({ type: "nameChanged", text }),
    setPhone: (text: string) => dispatch({ type: "phoneChanged", text }),
    setPostalCode: (text: string) => dispatch({ type: "postalCodeChanged", text }),
    saveNameAndNumber: () => submit(nameAndNumberSave(form.name, form.phone)),
    savePostalCode: () => submit(postalCodeSave(form.postalCode)),
    changePhoto,
  };
}

export type ProfileEditing = ReturnType<typeof useProfileEditing>;
