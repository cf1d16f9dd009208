import { useEffect } from 'react';

/** The page's language tells the browser's own controls and screen readers how to speak. */
export function usePageLanguage(language: string, title: string): void {
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = title;
  }, [language, title]);
}
