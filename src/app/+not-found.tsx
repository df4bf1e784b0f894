// Any path the app has no screen for: said in the user's language, with the way back in.
import { useRouter } from "expo-router";
import { useTranslation } from "@/i18n/translate";
import { Button, Screen, ScreenHeading } from "@/ui";

export default function NotFoundRoute() {
  const { t } = useTranslation();
  const router = useRouter();
  // "/" sends a signed-in user on to Today and anyone else to the sign-in.
  return (
    <Screen testID="not-found-screen">
      <ScreenHeading title={t("notFound_title")} subtitle={t("notFound_body")} />
      <Button label={t("notFound_goToday")} onPress={() => router.replace("/")} />
    </Screen>
  );
}
