import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { TAB_BUTTONS, TabShell } from '../app/shell/tabShell';
import { fakePlatform, type FakePlatform } from '../test/fakePlatform';
import { MindMapOverview } from './mindMapOverview';
import MindMapOverviewView from './MindMapOverviewView.vue';

vi.mock('vant/es/progress/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('../app/update/updateCheck', () => ({ startAutoUpdateCheck: vi.fn(), markNewVersion: vi.fn(), manualUpdateCheck: vi.fn() }));

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
});

async function render(model: MindMapOverview): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(MindMapOverviewView, { model }) }));
  return html.replace(/ data-v-\w+|<!--.*?-->/g, '');
}

describe('MindMapOverview', () => {
  it('shows the three lists in order, each with its cover and the same fixed progress', async () => {
    const html = await render(new MindMapOverview());
    expect(html).toContain('<h1 class="nav-bar__title">思维导图</h1>');
    expect(html).not.toContain('aria-label="返回"');
    const cards = [...html.matchAll(/<button type="button" class="mind-map__card">(.*?)<\/button>/g)].map(([, card]) => ({
      cover: card.match(/src="([^"]*)"/)![1].replace(/^.*\/media\//, ''),
      title: card.match(/<span class="mind-map__title">(.*?)<\/span>/)![1],
      count: card.match(/<span class="mind-map__count">(.*?)<span class="mind-map__total">(.*?)<\/span>/)!.slice(1).join(''),
      percent: card.match(/<span class="mind-map__percent">(.*?)<\/span>/)![1],
      bar: card.match(/van-progress__portion[^>]*width:\s*([\d.]+%)/)?.[1],
    }));
    const progress = { count: '已学0节/ 共10节', percent: '50%', bar: '50%' };
    expect(cards).toEqual([
      { cover: 'static/mindmap/primary.svg', title: '思维导图联想记忆800词汇', ...progress },
      { cover: 'static/mindmap/junior.svg', title: '思维导图联想记忆1800词汇', ...progress },
      { cover: 'static/mindmap/senior.svg', title: '24个故事串记高中3500词汇', ...progress },
    ]);
  });

  it('a card pushes the unit list with its own `materials`', () => {
    const overview = reactive(new MindMapOverview()) as MindMapOverview;
    for (const list of overview.lists) overview.openList(list);
    expect(fake.nav).toEqual([10, 44, 9].map((materials) => ({ op: 'push', url: `pages/thinking/mindMapUnitList?materials=${materials}` })));
  });

  it('is the tab content "mindMap", which no tab button offers', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = reactive(new TabShell()) as TabShell;
    expect(shell.mindMapBody).toBeInstanceOf(MindMapOverview);
    shell.selectTab('mindMap');
    expect([shell.PageCur, shell.homeBody, shell.profileBody]).toEqual(['mindMap', null, null]);
    expect(TAB_BUTTONS.map((tab) => tab.key)).toEqual(['index', 'wordBook', 'me']);
  });
});
