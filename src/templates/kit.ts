// The UI kit's components that the first screen does not show, wrapped here
// straight from the kit's core package. The kit's Vue package is a single module:
// every component a screen imports from it, even a screen loaded later, is bundled
// with the first screen. Taken from here, they load with the screens that use them.
/* eslint-disable vue/one-component-per-file -- the wrappers are small and alike, and belong together */
import { defineComponent, h, normalizeClass, onMounted, ref, type Component } from 'vue';
import { useIonRouter } from '@ionic/vue';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';

const camelize = (name: string) => name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());

/**
 * The element's attributes as Vue should set them: the names of the element's own
 * properties in their camel-case form, so that values reach them as properties (a
 * `false` stays false instead of becoming the attribute text "false").
 */
function elementProps(el: HTMLElement | undefined, tag: string, attrs: Record<string, unknown>): Record<string, unknown> {
  const probe = el ?? (customElements.get(tag)?.prototype as HTMLElement | undefined);
  const props: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(attrs)) {
    const camel = camelize(name);
    props[camel !== name && probe && camel in probe ? camel : name] = value;
  }
  return props;
}

/**
 * The element draws classes of its own (its mode, "hydrated", state classes);
 * Vue's classes are merged with them instead of replacing them.
 */
function classSync() {
  const fromVue = new Set<string>();
  return (el: HTMLElement | undefined, value: unknown): string => {
    const wanted = normalizeClass(value).split(/\s+/).filter(Boolean);
    const own = el ? [...el.classList].filter((name) => !fromVue.has(name)) : [];
    fromVue.clear();
    for (const name of wanted) fromVue.add(name);
    return [...new Set([...own, ...wanted])].join(' ');
  };
}

/** A component drawing the kit's element `tag`; `events` are the element's events it passes on. */
function kitElement(tag: string, define: () => void, events: string[] = []): Component {
  return defineComponent({
    name: camelize(`-${tag}`),
    inheritAttrs: false,
    emits: events,
    setup(_, { attrs, slots, emit }) {
      define();
      const el = ref<HTMLElement>();
      const classes = classSync();
      onMounted(() => {
        for (const name of events) el.value?.addEventListener(name, (event) => emit(name, event));
      });
      return () => {
        const { class: vueClass, ...rest } = attrs;
        return h(tag, { ...elementProps(el.value, tag, rest), class: classes(el.value, vueClass), ref: el }, slots.default?.());
      };
    },
  });
}

const MODAL_EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'];

/**
 * The kit's modal sheet used in place in a template: its contents are built while
 * it is shown (from the moment it starts to appear until it has gone), inside the
 * host element the sheet lays out as a page.
 */
export const IonModal: Component = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  emits: MODAL_EVENTS,
  setup(_, { attrs, slots, emit }) {
    defineModal();
    const el = ref<HTMLElement>();
    const shown = ref(false);
    const classes = classSync();
    onMounted(() => {
      const modal = el.value;
      if (!modal) return;
      for (const name of MODAL_EVENTS) modal.addEventListener(name, (event) => emit(name, event));
      modal.addEventListener('ionMount', () => (shown.value = true));
      modal.addEventListener('willPresent', () => (shown.value = true));
      modal.addEventListener('didDismiss', () => (shown.value = false));
    });
    return () => {
      const { class: vueClass, ...rest } = attrs;
      return h(
        'ion-modal',
        { ...elementProps(el.value, 'ion-modal', rest), class: classes(el.value, vueClass), ref: el },
        shown.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined,
      );
    };
  },
});

export const IonCard = kitElement('ion-card', defineCard);
export const IonCardContent = kitElement('ion-card-content', defineCardContent);
export const IonCardHeader = kitElement('ion-card-header', defineCardHeader);
export const IonCardTitle = kitElement('ion-card-title', defineCardTitle);
export const IonFooter = kitElement('ion-footer', defineFooter);
export const IonInfiniteScroll = kitElement('ion-infinite-scroll', defineInfiniteScroll, ['ionInfinite']);
export const IonInfiniteScrollContent = kitElement('ion-infinite-scroll-content', defineInfiniteScrollContent);
export const IonListHeader = kitElement('ion-list-header', defineListHeader);
export const IonRadio = kitElement('ion-radio', defineRadio);
export const IonRadioGroup = kitElement('ion-radio-group', defineRadioGroup, ['ionChange']);
export const IonRefresher = kitElement('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = kitElement('ion-refresher-content', defineRefresherContent);
export const IonSearchbar = kitElement('ion-searchbar', defineSearchbar, ['ionInput']);
export const IonTabBar = kitElement('ion-tab-bar', defineTabBar);
export const IonTabButton = kitElement('ion-tab-button', defineTabButton);
export const IonThumbnail = kitElement('ion-thumbnail', defineThumbnail);

/**
 * Tabs that are routes: a tap on another tab goes to its route as a step of the
 * history (so the back button walks the tabs back) without a page transition.
 * `current` names the tab of the current route.
 */
export function useRouteTabs(current: () => string | undefined): { open(tab: string, path: string): void } {
  const ionRouter = useIonRouter();
  return {
    open(tab, path) {
      if (tab !== current()) ionRouter.navigate(path, 'none', 'push');
    },
  };
}
