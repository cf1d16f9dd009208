/** Browsers have their own back button, for the page: nothing in the app listens to it. */
export function useBackPress(_active: boolean, _onBack: () => void): void {}
