import { describe, expect, it } from 'vitest';
import { CLASS_NAMES, event, poi, profileObject, syncAnswer } from '../fixtures';

describe('fixture builders', () => {
  it('build a sync answer under the server class names', () => {
    const p = poi({ id: 'cultura.1' });
    const e = event({ parentEventId: JSON.stringify({ objectRemoteId: 'event.major.3' }) });
    const answer = syncAnswer({ version: 88070, updated: { poi: [p], event: [e], config: [profileObject()] }, deleted: { event: ['gone'] } });
    expect(answer.version).toBe(88070);
    expect(answer.updated[CLASS_NAMES.poi]).toEqual([p]);
    expect(answer.updated[CLASS_NAMES.config]?.[0]).toMatchObject({ id: null, appId: 'Velanda' });
    expect(answer.deleted[CLASS_NAMES.event]).toEqual(['gone']);
    expect(poi().id).not.toBe(poi().id);
  });
});
