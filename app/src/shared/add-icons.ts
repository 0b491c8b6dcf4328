declare global {
  interface Window {
    Ionicons?: { map?: Map<string, string> };
  }
}

/**
 * Registers pictures under the names templates give `ion-icon`. The toolkit's icon looks names up
 * in the page-wide map the icon package keeps on `window.Ionicons`; taking `addIcons` from that
 * package would also bring its own component runtime. Each screen registers only what it shows,
 * so no screen carries every icon.
 */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  window.Ionicons ??= {};
  const map = (window.Ionicons.map ??= new Map<string, string>());
  for (const [name, data] of Object.entries(icons)) {
    if (!map.has(name)) map.set(name, data);
  }
}
