// On Android React Native scales every text by the system font scale itself, so sizes are
// written as they are drawn at the default scale.
export const rootTextScale = 1;
