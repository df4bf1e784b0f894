import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { api } from "@/service/api";
import type { EmergencyRequest } from "@tavi/shared/records";
import { emergencyRequestQuery } from "@/state/queries/emergency";

jest.mock("@/service/api", () => {
  const actual = jest.requireActual("@/service/api");
  return { ...actual, api: { getEmergencyRequest: jest.fn() } };
});

// A second account signed in on the same phone opens the same request link: until the
// service answers for that account, the first account's copy must not be shown.
it("never shows one account's cached emergency request to the next account on the phone", () => {
  jest.mocked(api.getEmergencyRequest).mockReturnValue(new Promise(() => {}));
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const firstUsers = { id: "r1", status: "shared" } as EmergencyRequest;
  client.setQueryData(emergencyRequestQuery("u1", "r1").queryKey, firstUsers);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );

  const { result } = renderHook(() => useQuery(emergencyRequestQuery("u2", "r1")), { wrapper });

  expect(result.current.data).toBeUndefined();
  expect(api.getEmergencyRequest).toHaveBeenCalledWith("u2", "r1");
  client.clear();
});
