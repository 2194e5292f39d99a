// The list of one menu group's entries, opened from a home button.
import { reactive } from 'vue';
import type { MenuEntry } from '../../core/profile-types';
import { log } from '../../core/log';

export interface MenuListDeps {
  config: { menuGroup(label: string): Promise<MenuEntry | null> };
  nav: { goto(link: string): void; getMenuPath(group: MenuEntry, entry: MenuEntry): string };
}

export function createMenuListCtrl(deps: MenuListDeps) {
  const state = reactive<{ group: MenuEntry | null }>({ group: null });

  return {
    state,

    // The group in state is replaced only when the read settles, so the previous one stays visible
    // until then. A rejected read is logged and leaves null, and the returned promise still
    // fulfils.
    async load(groupId: string): Promise<void> {
      try {
        state.group = await deps.config.menuGroup(groupId);
      } catch (e) {
        log(`cannot read menu group ${groupId}: ${String(e)}`);
        state.group = null;
      }
    },

    isBold: (entry: MenuEntry) => state.group?.id === 'eventi' && entry.id === 'all',

    open(entry: MenuEntry): void {
      // The path is built from group and entry together, so before a group is loaded nothing
      // happens.
      if (state.group) deps.nav.goto(deps.nav.getMenuPath(state.group, entry));
    },
  };
}
