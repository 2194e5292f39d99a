// The kit's icon element as a component, for every screen, the first one included.
// The kit's core package carries the icon element already, for its own components
// (items, the menu button); the kit's Vue package takes it from the icon package
// instead, which brings a second copy of the element runtime into the first screen.
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/** An icon drawn from an SVG address (`icon`, as the icon package's icons are). */
export const IonIcon = defineComponent({
  name: 'IonIcon',
  props: {
    icon: { type: String, default: undefined },
    color: { type: String, default: undefined },
    size: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    defineIcon();
    return () => h('ion-icon', { icon: props.icon, color: props.color, size: props.size }, slots);
  },
});
