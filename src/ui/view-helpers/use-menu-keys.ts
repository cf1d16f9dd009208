import type { RefObject } from 'react';

/** A phone's menu is touched, not keyed: nothing to listen to. */
export function useMenuKeys<T>(
  _isOpen: boolean,
  _entryRefs: RefObject<(T | null)[]>,
  _count: number,
  _startAt: number,
): void {}
