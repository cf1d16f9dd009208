/** Phones have no hover; see the web form. */
export function useHoverWithoutOrigin(): void {}
