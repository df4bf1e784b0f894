/*
 * Lets the sender pick a ready-made message or type their own. The choice, the typed text and the
 * open menu all live in the compose form: a press dispatches an action, and the new form decides
 * what is drawn. The text field and its length counter appear only while the choice is custom.
 */
import { StyleSheet, View } from "react-native";
import { useTranslation } from "@/i18n/translate";
import { PRESET_MESSAGE_KEYS, resolvePresetMessage } from "@tavi/shared/presetMessages";
import { MESSAGE_BODY_MAX_LENGTH } from "@tavi/shared/vocabulary";
import { colors, DropdownMenu, DropdownTrigger, Field, spacing, Text, type MenuOption } from "@/ui";
import type { ComposeAction, ComposeForm, MessageChoice } from "./composeForm";

type Props = { form: ComposeForm; dispatch: (action: ComposeAction) => void };

export function MessageSection({ form, dispatch }: Props) {
  const { t, locale } = useTranslation();
  const label = t("compose_messageLabel");
  const placeholder = t("compose_customMessagePlaceholder");
  // Custom comes first, then the presets in the order of `PRESET_MESSAGE_KEYS`, worded in the
  // current locale.
  const options: MenuOption<MessageChoice>[] = [
    { value: "custom", label: placeholder },
    ...PRESET_MESSAGE_KEYS.map((key) => ({ value: key, label: resolvePresetMessage(key, locale) })),
  ];
  // Writes both counter numbers the locale's way; in English 1000 becomes 1,000.
  const number = new Intl.NumberFormat(locale);
  // The trigger repeats the typed text, so "Call mum" shows there as well; with nothing typed it
  // falls back to the placeholder.
  const shown =
    form.messageKey === "custom"
      ? form.customText || placeholder
      : resolvePresetMessage(form.messageKey, locale);

  // The counter turns red at the limit itself, not past it, because the field takes no more input
  // from there.
  return (
    <View style={styles.section}>
      <Text variant="formLabel" color={colors.textSecondary}>
        {label}
      </Text>
      <DropdownTrigger
        label={label}
        value={shown}
        onPress={() => dispatch({ type: "openMenu", menu: "message" })}
      />
      {form.messageKey === "custom" ? (
        <View style={styles.custom}>
          <Field
            label={t("compose_customMessageLabel")}
            value={form.customText}
            maxLength={MESSAGE_BODY_MAX_LENGTH}
            onChangeText={(text) => dispatch({ type: "setCustomText", text })}
          />
          <Text
            variant="caption"
            color={form.customText.length >= MESSAGE_BODY_MAX_LENGTH ? colors.danger : colors.textMuted}
            style={styles.count}
            testID="compose-message-length"
          >
            {t("compose_messageLength", {
              n: number.format(form.customText.length),
              max: number.format(MESSAGE_BODY_MAX_LENGTH),
            })}
          </Text>
        </View>
      ) : null}
      <DropdownMenu
        visible={form.menu === "message"}
        label={label}
        options={options}
        current={form.messageKey}
        onChoose={(messageKey) => dispatch({ type: "setMessage", messageKey })}
        onClose={() => dispatch({ type: "closeMenu" })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  custom: { gap: spacing.xxs },
  count: { alignSelf: "flex-end" },
});
