import type { Ref } from 'react';
import { FlatList } from 'react-native';

import type { ItemListProps } from './item-list-props';

/** A list of a few hundred items at most: the platform's virtualized list on a phone. */
export function ItemList<T>({ ref, ...props }: ItemListProps<T>) {
  return <FlatList ref={ref as Ref<FlatList<T>>} {...props} />;
}
