// On a phone the sign-in prompt answers the app directly; only the browser needs a hand-off.
export function completePendingAuthSession(): void {}
