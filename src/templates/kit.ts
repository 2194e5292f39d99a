// The UI kit's components that the first screen does not show, wrapped here
// straight from the kit's core package with the kit's own wrapper maker
// (`defineContainer`, the one the kit's Vue package builds its components with, and
// the same lists of properties and events). The kit's Vue package is a single module:
// every component a screen imports from it, even a screen loaded later, is bundled
// with the first screen. Taken from here, they load with the screens that use them.
import { defineComponent, h, mergeProps, ref, type Component } from 'vue';
import { useIonRouter } from '@ionic/vue';
import type { JSX } from '@ionic/core';
import { defineContainer } from '@stencil/vue-output-target/runtime';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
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

export const IonCard = /*@__PURE__*/ defineContainer<JSX.IonCard>('ion-card', defineCard, [
  'color',
  'button',
  'type',
  'disabled',
  'download',
  'href',
  'rel',
  'routerDirection',
  'routerAnimation',
  'target',
]);
export const IonCardContent = /*@__PURE__*/ defineContainer<JSX.IonCardContent>('ion-card-content', defineCardContent);
export const IonCardHeader = /*@__PURE__*/ defineContainer<JSX.IonCardHeader>('ion-card-header', defineCardHeader, ['color', 'translucent']);
export const IonCardTitle = /*@__PURE__*/ defineContainer<JSX.IonCardTitle>('ion-card-title', defineCardTitle, ['color']);
export const IonFooter = /*@__PURE__*/ defineContainer<JSX.IonFooter>('ion-footer', defineFooter, ['collapse', 'translucent']);
export const IonInfiniteScroll = /*@__PURE__*/ defineContainer<JSX.IonInfiniteScroll>(
  'ion-infinite-scroll',
  defineInfiniteScroll,
  ['threshold', 'disabled', 'position', 'ionInfinite'],
  ['ionInfinite'],
);
export const IonInfiniteScrollContent = /*@__PURE__*/ defineContainer<JSX.IonInfiniteScrollContent>('ion-infinite-scroll-content', defineInfiniteScrollContent, [
  'loadingSpinner',
  'loadingText',
]);
export const IonItem = /*@__PURE__*/ defineContainer<JSX.IonItem>('ion-item', defineItem, [
  'color',
  'button',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'rel',
  'lines',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
]);
export const IonLabel = /*@__PURE__*/ defineContainer<JSX.IonLabel>('ion-label', defineLabel, ['color', 'position', 'ionColor', 'ionStyle'], ['ionColor', 'ionStyle']);
export const IonList = /*@__PURE__*/ defineContainer<JSX.IonList>('ion-list', defineList, ['lines', 'inset']);
export const IonListHeader = /*@__PURE__*/ defineContainer<JSX.IonListHeader>('ion-list-header', defineListHeader, ['color', 'lines']);
export const IonRadio = /*@__PURE__*/ defineContainer<JSX.IonRadio, JSX.IonRadio['value']>(
  'ion-radio',
  defineRadio,
  ['color', 'name', 'disabled', 'value', 'labelPlacement', 'justify', 'alignment', 'ionFocus', 'ionBlur'],
  ['ionFocus', 'ionBlur'],
  'value',
  'ionChange',
);
export const IonRadioGroup = /*@__PURE__*/ defineContainer<JSX.IonRadioGroup, JSX.IonRadioGroup['value']>(
  'ion-radio-group',
  defineRadioGroup,
  ['allowEmptySelection', 'compareWith', 'name', 'value', 'helperText', 'errorText', 'ionChange', 'ionValueChange'],
  ['ionChange', 'ionValueChange'],
  'value',
  'ionChange',
);
export const IonRefresher = /*@__PURE__*/ defineContainer<JSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
  ['pullMin', 'pullMax', 'closeDuration', 'snapbackDuration', 'pullFactor', 'disabled', 'ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
);
export const IonRefresherContent = /*@__PURE__*/ defineContainer<JSX.IonRefresherContent>('ion-refresher-content', defineRefresherContent, [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
]);
export const IonSearchbar = /*@__PURE__*/ defineContainer<JSX.IonSearchbar, JSX.IonSearchbar['value']>(
  'ion-searchbar',
  defineSearchbar,
  [
    'color',
    'animated',
    'autocapitalize',
    'autocomplete',
    'autocorrect',
    'cancelButtonIcon',
    'cancelButtonText',
    'clearIcon',
    'debounce',
    'disabled',
    'inputmode',
    'enterkeyhint',
    'maxlength',
    'minlength',
    'name',
    'placeholder',
    'searchIcon',
    'showCancelButton',
    'showClearButton',
    'spellcheck',
    'type',
    'value',
    'ionInput',
    'ionChange',
    'ionCancel',
    'ionClear',
    'ionBlur',
    'ionFocus',
    'ionStyle',
  ],
  ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus', 'ionStyle'],
  'value',
  'ionInput',
);
// The kit's Vue package has tab components of its own that only work inside its tabs
// outlet; the itinerary's tabs are routes of their own, so these are the plain elements.
export const IonTabBar = /*@__PURE__*/ defineContainer<JSX.IonTabBar>('ion-tab-bar', defineTabBar, ['color', 'selectedTab', 'translucent']);
export const IonTabButton = /*@__PURE__*/ defineContainer<JSX.IonTabButton>('ion-tab-button', defineTabButton, [
  'disabled',
  'download',
  'href',
  'rel',
  'layout',
  'selected',
  'tab',
  'target',
]);
export const IonThumbnail = /*@__PURE__*/ defineContainer<JSX.IonThumbnail>('ion-thumbnail', defineThumbnail);

/** The sheet's element; `ionMount` tells that it is about to lay out its contents. */
const IonModalElement = /*@__PURE__*/ defineContainer<JSX.IonModal>(
  'ion-modal',
  defineModal,
  [
    'animated',
    'backdropBreakpoint',
    'backdropDismiss',
    'breakpoints',
    'canDismiss',
    'enterAnimation',
    'expandToScroll',
    'focusTrap',
    'handle',
    'handleBehavior',
    'htmlAttributes',
    'initialBreakpoint',
    'isOpen',
    'keepContentsMounted',
    'keyboardClose',
    'leaveAnimation',
    'mode',
    'presentingElement',
    'showBackdrop',
    'trigger',
  ],
  ['willPresent', 'didPresent', 'willDismiss', 'didDismiss', 'ionMount'],
);

/**
 * The kit's modal sheet used in place in a template: its contents are built while
 * it is shown (from the moment it starts to appear until it has gone), inside the
 * host element the sheet lays out as a page. The listeners of the template using
 * it reach the element's events alongside its own.
 */
export const IonModal: Component = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    const shown = ref(false);
    const own = {
      onIonMount: () => (shown.value = true),
      onWillPresent: () => (shown.value = true),
      onDidDismiss: () => (shown.value = false),
    };
    return () =>
      h(IonModalElement, mergeProps(attrs, own), {
        default: () => (shown.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined),
      });
  },
});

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
