// The day label pinned under the header of an event list: the divider offsets
// recorded as the groups are drawn, and on every scroll the label of the day at the
// top, pushed up by the next divider. Changes reach the screen at the next redraw.
// Rows grow with the text size and with their own text (a long title wraps), so where
// the screen can tell, the offsets and the divider height are those drawn now.
import { markRaw } from 'vue';
import type { DayGroup } from '../../services/date/date-utility';
import { groupOffset, pinnedAt, STICKY_TOP_BASE } from './list-paging';

export interface PinnedState<T> {
  groupscrolldata: DayGroup<T>[];
  /** The divider offset of each drawn day divider, by group position. */
  groupOffsets: Map<number, number>;
  stickyLabel: string | null;
  /** The pinned label's distance from the top of the screen, in pixels. */
  stickyTop: number;
}

/** The drawn dividers: their offsets from the top of the list by group position, and their height. */
export interface DividerMeasures {
  offsets: ReadonlyMap<number, number>;
  height: number;
}

/**
 * @param measure the drawn dividers, or null where nothing is drawn (then the recorded
 *   offsets and the usual heights stand in)
 */
export function createPinnedLabel<T>(
  state: PinnedState<T>,
  nextFrame: (callback: () => void) => void,
  measure: () => DividerMeasures | null = () => null,
) {
  let lastTop = 0;
  let pending: { label: string | null; top: number } | null = null;

  function apply(label: string | null, top: number): void {
    const first = pending === null;
    pending = { label, top };
    if (!first) return;
    nextFrame(() => {
      if (!pending) return;
      state.stickyLabel = pending.label;
      state.stickyTop = pending.top;
      pending = null;
    });
  }

  const pinned = {
    /** The divider position of the shown group at `position`, as drawn. */
    calcGroupOffset: (position: number): number => groupOffset(state.groupscrolldata, position),

    /** The shown groups have changed: their dividers are recorded again. */
    groupsShown(shown: DayGroup<T>[]): void {
      const offsets = new Map<number, number>();
      shown.forEach((group, position) => {
        if (group.label) offsets.set(position, pinned.calcGroupOffset(position));
      });
      state.groupOffsets = markRaw(offsets);
      pinned.checkPosition(lastTop);
    },

    /** On every scroll: which day is at the top, and how far the next divider pushes its label. */
    checkPosition(top: number): void {
      lastTop = top;
      const shown = state.groupscrolldata;
      if (shown.length <= 1) {
        apply(null, STICKY_TOP_BASE);
        return;
      }
      const drawn = measure();
      const labels = (position: number) => shown[position]?.label;
      const at = drawn && drawn.offsets.size > 0 ? pinnedAt(drawn.offsets, labels, top, drawn.height) : pinnedAt(state.groupOffsets, labels, top);
      const current = pending?.label ?? state.stickyLabel;
      apply(at.label !== undefined ? at.label : current, at.top);
    },
  };
  return pinned;
}
