import type { IconName } from '../../common/icon-names';

const TOOLS: Record<string, { name: string; icon: IconName }> = {
  ai_news: { name: 'AI 资讯检索', icon: 'newspaper' },
  github_trending: { name: 'GitHub 趋势榜', icon: 'code' },
  a_share_quote: { name: 'A 股实时行情', icon: 'trending-up' },
  a_share_news: { name: '个股资讯公告', icon: 'campaign' },
  a_share_technicals: { name: '技术指标分析', icon: 'trending-up' },
  a_share_fundamentals: { name: '财务报表与基本面', icon: 'table-chart' },
  a_share_finance: { name: '财务报表与基本面', icon: 'table-chart' },
  finance_research: { name: '金融研报检索', icon: 'analytics' },
  finance_compare: { name: '多模型研报共识', icon: 'analytics' },
  society_data: { name: '社会宏观数据', icon: 'public' },
  society_research: { name: '社会走向研判', icon: 'public' },
  kb_search: { name: '个人知识库检索', icon: 'menu-book' },
};

/** The name and icon a tool key is shown with; an unknown key as itself, with the sliders icon. */
export function toolLook(key: string): { name: string; icon: IconName } {
  const known = Object.prototype.hasOwnProperty.call(TOOLS, key) ? TOOLS[key] : undefined;
  return known ?? { name: key, icon: 'tune' };
}
