// The kit's core package ships its icon element without a declaration of its own.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines the icon element. */
  export const defineCustomElement: () => void;
}
