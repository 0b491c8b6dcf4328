// The toolkit builds its icon from the icon package's sources and ships no typings for it.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
