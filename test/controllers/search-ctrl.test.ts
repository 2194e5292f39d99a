import { describe, expect, it } from 'vitest';
import { createSearchCtrl, RECENT_SEARCHES_KEY } from '../../src/controllers/search/search-ctrl';
import { Search } from '../../src/services/search/search';
import { poi, profileObject, syncAnswer } from '../fixtures';
import { json, ScriptedHttp, trackedStores } from '../db/harness';

const store = trackedStores();

async function screen(settings: Record<string, string> = {}) {
  const places = ['Museo Civico', 'Museo del Vino', 'Torre Civica'].map((title, i) => poi({ id: `poi.${i}`, title: { it: title } }));
  const h = store({ settings, http: new ScriptedHttp().answer(json(syncAnswer({ version: 88066, updated: { config: [profileObject({ version: 1 })], poi: places } }))) });
  await h.db.sync();
  const opened: string[] = [];
  const ctrl = createSearchCtrl({
    search: new Search({ db: h.db, dataVersion: () => h.db.dbVersion }),
    settings: h.settings,
    lang: () => 'it',
    nav: { goto: (link) => opened.push(link) },
  });
  return { h, ctrl, opened };
}

describe('search screen controller', () => {
  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { ctrl } = await screen();
    const first = ctrl.input('mus');
    const second = ctrl.input('torre');
    await Promise.all([first, second]);
    expect(ctrl.state.result?.groups.map((g) => g.items.map((i) => i.id))).toEqual([['poi.2']]);
    await ctrl.input('  ');
    expect(ctrl.state.result).toBeNull();
  });

  it('keeps the last ten searches, latest first, without repeats, and forgets one on request', async () => {
    const stored = Array.from({ length: 10 }, (_, i) => `ricerca ${i}`);
    const { h, ctrl } = await screen({ [RECENT_SEARCHES_KEY]: JSON.stringify(stored) });
    ctrl.remember('  Museo   civico ');
    ctrl.remember('ricerca 3');
    expect(ctrl.state.recent).toEqual(['ricerca 3', 'Museo civico', ...stored.filter((s) => s !== 'ricerca 3').slice(0, 8)]);
    ctrl.forget('Museo civico');
    expect(JSON.parse(h.settings.get(RECENT_SEARCHES_KEY) ?? '')).toEqual(ctrl.state.recent);
    expect(ctrl.state.recent).toHaveLength(9);
  });

  it('reads a damaged list of recent searches as none', async () => {
    const { ctrl } = await screen({ [RECENT_SEARCHES_KEY]: '{not json' });
    expect(ctrl.state.recent).toEqual([]);
  });
});
