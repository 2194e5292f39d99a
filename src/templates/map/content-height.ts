// The height a map screen gives its map: the content area's, less the header drawn
// above the map, measured again whenever either changes its size, so that a page laid
// out in steps (entered while another tab fades out, a header that grows once its
// data is read, a reload) ends with the height of its final layout.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export function useContentHeight(
  content: Ref<{ $el: HTMLElement } | undefined>,
  header: Ref<HTMLElement | undefined> | null,
  measured: (height: number) => void,
): void {
  let observer: ResizeObserver | null = null;
  let hydration: MutationObserver | null = null;
  let last = -1;
  const measure = () => {
    const area = content.value?.$el;
    // A page that is not shown has no size: it is measured once it is.
    if (!area || area.clientHeight === 0) return;
    const height = area.clientHeight - (header?.value?.offsetHeight ?? 0);
    if (height <= 0 || height === last) return;
    last = height;
    measured(height);
  };
  onMounted(() => {
    const area = content.value?.$el;
    if (typeof ResizeObserver === 'undefined' || !area) {
      requestAnimationFrame(() => {
        measure();
        if (last < 0) measured(window.innerHeight);
      });
      return;
    }
    // Measured at once where the page is laid out already. Otherwise the content area
    // gets its size with its first render, a task after the page is mounted, and marks
    // that render with a class: measured then, the map is drawn before the next frame
    // instead of at the size change that the observer reports a frame later.
    measure();
    if (last < 0 && typeof MutationObserver !== 'undefined') {
      hydration = new MutationObserver(() => {
        measure();
        if (last >= 0) hydration?.disconnect();
      });
      hydration.observe(area, { attributes: true, attributeFilter: ['class'] });
    }
    observer = new ResizeObserver(measure);
    observer.observe(area);
    if (header?.value) observer.observe(header.value);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    hydration?.disconnect();
  });
}
