import { useContext, useSyncExternalStore } from 'react';

import { AppContext } from '../ui/app-context';
import { DEFAULT_LANGUAGE, stringsFor } from './languages';
import type { Strings } from './zh';

const noSubscription = () => () => undefined;
const defaultLanguage = () => DEFAULT_LANGUAGE;

/**
 * The texts of the language AppState holds. The view renders again only when the language
 * changes, whatever else AppState signals; outside the app (a view drawn alone) it is the default.
 */
export function useStrings(): Strings {
  const appState = useContext(AppContext)?.appState;
  const locale = useSyncExternalStore(
    appState ? appState.subscribe : noSubscription,
    appState ? () => appState.locale : defaultLanguage,
  );
  return stringsFor(locale);
}
