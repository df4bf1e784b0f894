import { AcceptInviteScreen } from "@/invite/AcceptInviteScreen";

export default function AcceptInviteRoute() {
  return <AcceptInviteScreen />;
}
