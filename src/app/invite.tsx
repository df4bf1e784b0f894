import { InviteScreen } from "@/invite/InviteScreen";

export default function InviteRoute() {
  return <InviteScreen />;
}
