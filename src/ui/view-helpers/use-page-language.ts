/** Tells the page its language and title; an app on a phone has no page. */
export function usePageLanguage(_language: string, _title: string): void {}
