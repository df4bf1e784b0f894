import { QueryClientProvider } from "@tanstack/react-query";
import { Stack, usePathname } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { AlarmSyncEffect } from "@/delivery/AlarmSyncEffect";
import { registerBackgroundNotificationTask } from "@/delivery/backgroundRefresh";
import { prepareAndroidChannels } from "@/delivery/localNotifications";
import { UnhandledRemindersModal } from "@/delivery/UnhandledRemindersModal";
import { WebAlarmHost } from "@/delivery/webAlarm/WebAlarmHost";
import { EmergencyRequestModal } from "@/emergency/EmergencyRequestModal";
import { DocumentLanguageEffect } from "@/i18n/DocumentLanguageEffect";
import { LayoutDirectionEffect } from "@/i18n/LayoutDirectionEffect";
import { LocaleSyncEffect } from "@/i18n/LocaleSyncEffect";
import { useDrawnAfterFirstDrawing } from "@/shell/afterFirstDrawing";
import { GestureRoot } from "@/shell/GestureRoot";
import { loadFontFacesForNextVisit, useFontFaces } from "@/shell/useFontFaces";
import { useNotificationTapRouting } from "@/shell/useNotificationTapRouting";
import { prefetchPressFeedback, prefetchRouteScreens } from "@/shell/routeScreens";
import { useOnboardingHydrated, useSessionHydrated } from "@/state/hydration";
import { queryClient } from "@/state/queryClient";
import { DialogHost } from "@/ui/dialog";

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFontFaces();
  const sessionHydrated = useSessionHydrated();
  const onboardingHydrated = useOnboardingHydrated();
  // A face that fails to load falls back to the system font rather than an endless blank screen.
  const ready = (fontsLoaded || fontError != null) && sessionHydrated && onboardingHydrated;

  useNotificationTapRouting(ready);

  // After the first screen, in the browser: the press feedback's chunk and, on a first visit,
  // the font faces its text swaps into. The other screens' chunks follow later
  // (RouteScreensPrefetch).
  useEffect(() => {
    if (!ready) return;
    prefetchPressFeedback();
    loadFontFacesForNextVisit();
  }, [ready]);

  useEffect(() => {
    registerBackgroundNotificationTask().catch(() => {});
    prepareAndroidChannels().catch(() => {});
  }, []);

  if (!ready) return <View style={{ flex: 1 }} testID="startup-gate" />;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <StatusBar style="dark" />
          <Stack screenOptions={{ headerShown: false, animation: "fade" }} />
          <Overlays />
          <AlarmSyncEffect />
          <LocaleSyncEffect />
          <DocumentLanguageEffect />
          <LayoutDirectionEffect />
          <RouteScreensPrefetch />
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// The other screens' chunks wait until the page leaves the introduction, whose presses and
// swipes have the page to themselves; sign-in comes next and is in the start-up script. Apart
// from the layout, so that a move between screens draws only this again.
function RouteScreensPrefetch() {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname !== "/onboarding") prefetchRouteScreens();
  }, [pathname]);
  return null;
}

// The app-wide overlays read their stores when they are drawn, so drawing them just after the
// first screen loses nothing and keeps them out of its first frame.
function Overlays() {
  const drawn = useDrawnAfterFirstDrawing();
  if (!drawn) return null;
  return (
    <>
      <UnhandledRemindersModal />
      <EmergencyRequestModal />
      <DialogHost />
      {/* Last, so that a ringing alarm covers even the app's own dialogs. */}
      <WebAlarmHost />
    </>
  );
}
