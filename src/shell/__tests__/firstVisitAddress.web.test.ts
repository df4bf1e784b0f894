// A first visit with nothing stored is sent to the introduction before the router starts;
// any other visit keeps its address for the router's own rules.
import { enterFirstVisitAddress } from "../firstVisitAddress";

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/");
});

it.each([
  { what: "nothing stored at /", address: "/", stored: {}, expected: "/onboarding" },
  { what: "a stored session", address: "/", stored: { "tavi-session": "{}" }, expected: "/" },
  {
    what: "the introduction's flag stored",
    address: "/",
    stored: { "tavi-onboarding": "{}" },
    expected: "/",
  },
  { what: "another path", address: "/today", stored: {}, expected: "/today" },
  { what: "a sign-in answer in the query", address: "/?code=abc", stored: {}, expected: "/?code=abc" },
  { what: "a sign-in answer in the fragment", address: "/#token=abc", stored: {}, expected: "/#token=abc" },
])("$what: $expected", ({ address, stored, expected }) => {
  history.replaceState(null, "", address);
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  enterFirstVisitAddress();
  expect(`${location.pathname}${location.search}${location.hash}`).toBe(expected);
});
