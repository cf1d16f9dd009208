import type { Theme } from '../../theme/app-theme';

/**
 * `build` memoised per theme: each theme's result is made once and then kept, so style objects
 * keep their identity across renders and memoised views are not drawn again for a new copy.
 */
export function perTheme<T>(build: (theme: Theme) => T): (theme: Theme) => T {
  const built = new WeakMap<Theme, T>();
  return (theme) => {
    let value = built.get(theme);
    if (value === undefined) {
      value = build(theme);
      built.set(theme, value);
    }
    return value;
  };
}
