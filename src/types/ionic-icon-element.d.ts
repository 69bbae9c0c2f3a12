// Ionic ships its own build of ion-icon without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
