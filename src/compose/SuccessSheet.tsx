import { useTranslation } from "@/i18n/translate";
import { Button, colors, ModalCard, Text } from "@/ui";

/** `firstFire`: the first fire time to name, for a reminder with nothing scheduled yet. */
type Props = { count: number | null; firstFire: string | null; onDone: () => void };

/** Shown after a create; only "Done" or the back action closes it, not a tap outside. */
export function SuccessSheet({ count, firstFire, onDone }: Props) {
  const { t } = useTranslation();
  const title = t("compose_scheduleConfigured");
  return (
    <ModalCard visible={count !== null} label={title} onRequestClose={onDone} look="sheet" maxWidth={null}>
      <Text variant="heading">{title}</Text>
      <Text color={colors.textSecondary}>
        {firstFire
          ? t("compose_scheduleConfiguredFirstFire", { when: firstFire })
          : t("compose_scheduleConfiguredBody", { n: count ?? 0 })}
      </Text>
      <Button label={t("compose_done")} onPress={onDone} />
    </ModalCard>
  );
}
