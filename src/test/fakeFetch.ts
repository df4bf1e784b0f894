// A stand-in for the network at the app's edge: records each call and answers from a script.
export type FakeCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};
type Answer = { status: number; body: string };

/**
 * A script left out means every call gets 200 with an empty JSON object.
 */
export function installFakeFetch(answer: (call: FakeCall) => Answer = () => ({ status: 200, body: "{}" })) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
      const call: FakeCall = {
        url,
        method: init.method ?? "GET",
        headers: { ...init.headers },
        body: init.body,
      };
      // Recorded before the script runs, so a script that throws still leaves its call in `calls`.
      calls.push(call);
      const { status, body } = answer(call);
      // A 404 resolves with `ok` false instead of rejecting, as real fetch does. The answer has no
      // `json()` or `headers`: callers can read only these three fields.
      return { ok: status >= 200 && status < 300, status, text: async () => body };
    },
  );
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}

export const jsonAnswer = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
});
