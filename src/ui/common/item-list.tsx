import type { Ref } from 'react';
import { FlatList } from 'react-native';

import type { ItemListProps } from './item-list-props';

/**
 * A list of a few hundred items at most: the platform's virtualized list on a phone, which draws
 * only what lies near the view anyway (`drawnInPages` is the web's).
 */
export function ItemList<T>({ ref, drawnInPages, ...props }: ItemListProps<T>) {
  return <FlatList ref={ref as Ref<FlatList<T>>} {...props} />;
}
