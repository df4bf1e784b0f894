// On a phone the app opens where the router's own rules send it.
export function enterFirstVisitAddress(): void {}
