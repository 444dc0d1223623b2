/** Android draws its native splash itself; there is no page splash to remove. */
export function removePageSplash(): void {}
