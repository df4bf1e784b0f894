// On a phone the sign-in prompt answers the app directly: there is no pop-up to finish.
export function finishSignInPopUp(): void {}
