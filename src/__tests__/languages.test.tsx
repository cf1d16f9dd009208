import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  jsonRoutes,
  type LoopbackServer,
  startLoopbackServer,
} from '../../test/support/loopback-server';
import { renderWithApp } from '../../test/support/render';
import { VelmoraApp } from '../app';

const SESSION = 'sess-lang-1';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer(
    jsonRoutes({
      '/health': { ok: true },
      '/api/sessions': {
        sessions: [
          { sid: SESSION, status: 'resumable', last_ts: 0, llm_calls: 2, last_message: 'hi' },
        ],
      },
      [`/api/sessions/${SESSION}`]: {
        messages: [
          { role: 'user', content: 'hi' },
          { role: 'assistant', content: 'done', tool_calls: [{ name: 'kb_search', args: {} }] },
        ],
      },
      '/api/ai_news': { items: [] },
      '/api/github/trending': { repos: [] },
    }),
  );
});
afterAll(() => server.close());

const WAIT = { timeout: 5_000 };
// Hidden destinations stay mounted; their texts change with the rest.
const shown = (text: string) =>
  screen.findAllByText(text, { includeHiddenElements: true }, WAIT).then((found) => found.length);

// One text of each screen, written out rather than read from the catalogue, so a language wired
// to the wrong catalogue fails too.
const SCREENS = [
  [
    'zh',
    {
      tab: 'Agent',
      empty: 'Velmora 就绪',
      drawer: '可恢复',
      tool: '已调用',
      feeds: '暂无相关 AI 资讯',
      settings: 'Save & Test Connection',
      calls: '2 calls',
    },
  ],
  [
    'en',
    {
      tab: 'Agent',
      empty: 'Velmora is ready',
      drawer: 'Resumable',
      tool: 'Called',
      feeds: 'No AI news here yet',
      settings: 'Save & Test Connection',
      calls: '2 calls',
    },
  ],
  [
    'es',
    {
      tab: 'Agente',
      empty: 'Velmora está listo',
      drawer: 'Reanudable',
      tool: 'Hecha',
      feeds: 'Aún no hay noticias de IA',
      settings: 'Guardar y probar la conexión',
      calls: '2 llamadas',
    },
  ],
] as const;

describe('interface language', () => {
  it.each(SCREENS)(
    '%s shows its texts on every screen, switched without a restart',
    async (code, texts) => {
      // Start in another language, so the switch itself is what is checked.
      const start = code === 'zh' ? 'es' : 'zh';
      const { appState } = await renderWithApp(<VelmoraApp />, {
        serverUrl: server.url,
        locale: start,
      });
      // The feeds' empty view shows once their first loads are in.
      await shown(start === 'zh' ? '暂无相关 AI 资讯' : 'Aún no hay noticias de IA');
      await act(() => appState.updateLocale(code));

      expect(screen.getByRole('tab', { name: texts.tab })).toBeTruthy();
      expect(await shown(texts.empty)).toBe(1);
      expect(await shown(texts.feeds)).toBe(1);
      expect(await shown(texts.settings)).toBe(1);

      // The drawer's list, and a tool card of the session resumed from it.
      fireEvent.press(
        screen.getByRole('button', { name: /^(会话列表|Conversations|Conversaciones)$/ }),
      );
      expect(await shown(texts.drawer)).toBe(1);
      expect(await shown(texts.calls)).toBe(1);
      fireEvent.press(screen.getByText(SESSION));
      expect(await shown(texts.tool)).toBe(1);
    },
  );
});
