import type { Strings } from '../../../i18n/zh';
import type { IconName } from '../../common/icon-names';

type ToolKey = keyof Strings['tool']['names'];

const ICONS: Record<ToolKey, IconName> = {
  ai_news: 'newspaper',
  github_trending: 'code',
  a_share_quote: 'trending-up',
  a_share_news: 'campaign',
  a_share_technicals: 'trending-up',
  a_share_fundamentals: 'table-chart',
  a_share_finance: 'table-chart',
  finance_research: 'analytics',
  finance_compare: 'analytics',
  society_data: 'public',
  society_research: 'public',
  kb_search: 'menu-book',
};

// Keys are matched exactly and only as own keys, so "constructor" is an unknown tool.
function isKnown(key: string): key is ToolKey {
  return Object.prototype.hasOwnProperty.call(ICONS, key);
}

/** The icon a tool key is shown with; an unknown key gets the sliders. */
export function toolLook(key: string): { icon: IconName } {
  return { icon: isKnown(key) ? ICONS[key] : 'tune' };
}

/** The display name of a tool in the interface language; an unknown key shows itself. */
export function toolName(t: Strings, key: string): string {
  return isKnown(key) ? t.tool.names[key] : key;
}
