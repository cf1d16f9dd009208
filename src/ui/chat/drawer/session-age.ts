import type { Strings } from '../../../i18n/zh';
import type { SessionAge } from '../../../models/session-info';

/** A session's age in words of the interface language; empty when it has none. */
export function sessionAgeText(t: Strings, age: SessionAge | null): string {
  if (age === null) return '';
  switch (age.unit) {
    case 'now':
      return t.drawer.justNow;
    case 'minutes':
      return t.drawer.minutesAgo(age.count);
    case 'hours':
      return t.drawer.hoursAgo(age.count);
    case 'days':
      return t.drawer.daysAgo(age.count);
    case 'day':
      return t.drawer.onDay(age.atMs);
  }
}
