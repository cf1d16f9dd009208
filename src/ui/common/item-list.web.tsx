import { Fragment, useImperativeHandle, useRef } from 'react';
import { ScrollView } from 'react-native';

import type { ItemListProps } from './item-list-props';

/**
 * A list of a few hundred items at most, drawn whole in a scrolling view: the browser lays out
 * that many cheaply, and a virtualized list would bring its machinery (and Animated with it)
 * into the web build for these lists alone.
 */
export function ItemList<T>({
  ref,
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent: Separator,
  ...scrollProps
}: ItemListProps<T>) {
  const scrollRef = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scrollRef.current?.scrollTo({ y: offset, animated }),
    }),
    [],
  );
  return (
    <ScrollView ref={scrollRef} {...scrollProps}>
      {data.map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>
          {Separator && index > 0 ? <Separator /> : null}
          {renderItem({ item, index })}
        </Fragment>
      ))}
    </ScrollView>
  );
}
