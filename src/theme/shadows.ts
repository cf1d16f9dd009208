/*
 * Turns shadow descriptions into React Native boxShadow styles and holds the app's shadow values.
 * Colour and opacity are stored apart and joined by withOpacity only when boxShadow writes the
 * string. The constants are plain data, so a caller passes them, or a frame's shadows, through
 * boxShadow to get a style.
 */
import type { ViewStyle } from 'react-native';

import { withOpacity } from './with-opacity';

export interface Shadow {
  color: string;
  opacity: number;
  blurRadius: number;
  offset: { x: number; y: number };
  spread: number;
}

/** CSS-style box shadows, which React Native draws on every platform. */
export function boxShadow(shadows: readonly Shadow[]): ViewStyle {
  // SHADOW_SM becomes "0px 2px 6px 0px rgba(0, 0, 0, 0.05)": x, y, blur, spread, colour. Several
  // shadows are joined by commas in list order.
  return {
    boxShadow: shadows
      .map(
        (s) =>
          `${s.offset.x}px ${s.offset.y}px ${s.blurRadius}px ${s.spread}px ${withOpacity(s.color, s.opacity)}`,
      )
      .join(', '),
  };
}

export const SHADOW_SM: readonly Shadow[] = [
  { color: '#000000', opacity: 0.05, blurRadius: 6, offset: { x: 0, y: 2 }, spread: 0 },
];
/**
 * The colour is a literal, not the accent role, so both modes get the same shadow.
 */
export const SHADOW_PRIMARY: readonly Shadow[] = [
  { color: '#B85C38', opacity: 0.28, blurRadius: 14, offset: { x: 0, y: 4 }, spread: 0 },
];
export const SHADOW_MENU: readonly Shadow[] = [
  { color: '#000000', opacity: 0.16, blurRadius: 16, offset: { x: 0, y: 6 }, spread: 0 },
];

/** The phone-shaped frame that holds the page on wide windows, and the backdrop around it. */
export const phoneFrame = {
  light: {
    backdrop: '#DDD8CE',
    border: '#C8C0B0',
    shadows: [
      { color: '#000000', opacity: 0.18, blurRadius: 36, offset: { x: 0, y: 16 }, spread: 0 },
      { color: '#000000', opacity: 0.08, blurRadius: 8, offset: { x: 0, y: 2 }, spread: 0 },
    ],
  },
  dark: {
    backdrop: '#0E0C08',
    border: '#3D3730',
    shadows: [
      { color: '#000000', opacity: 0.7, blurRadius: 36, offset: { x: 0, y: 16 }, spread: 0 },
      { color: '#000000', opacity: 0.4, blurRadius: 8, offset: { x: 0, y: 2 }, spread: 0 },
    ],
  },
} as const;
