import type { ReactNode } from 'react';

export interface MessageAction {
  /** The action's name, in the interface language: the button's text and accessible name. */
  label: string;
  run: () => void;
}

export interface MessageActionsProps {
  children: ReactNode;
  actions: readonly MessageAction[];
  /** The toolbar's side: the user's messages stand on the right. */
  align: 'left' | 'right';
}
