// The Google sign-in button as the sign-in screen places it. The phone build has it in its one
// bundle; the browser build fetches it, with the sign-in library behind it, as its own chunk
// (googleButtonSlot.web.ts).
export { GoogleSignInButton } from "./GoogleSignInButton";
