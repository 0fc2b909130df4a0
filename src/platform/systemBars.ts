// The system bars in the app's theme: black with light icons in the dark theme, white with dark
// icons in the light one. On Android the status bar plugin sets them; in a browser the page's
// theme colour stands in for them.
import { createSeam } from './seam';

export interface SystemBarsService {
  apply(dark: boolean): Promise<void>;
}

export const BAR_COLOR = { dark: '#000000', light: '#FFFFFF' } as const;

export class CapacitorSystemBars implements SystemBarsService {
  async apply(dark: boolean): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Dark is the plugin's "light icons for a dark bar".
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    // The colour is the bar's own only below Android 15; edge to edge the page shows through it.
    await StatusBar.setBackgroundColor({ color: dark ? BAR_COLOR.dark : BAR_COLOR.light });
  }
}

export class BrowserSystemBars implements SystemBarsService {
  constructor(private readonly doc: Document = document) {}

  async apply(dark: boolean): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = dark ? BAR_COLOR.dark : BAR_COLOR.light;
  }
}

const seam = createSeam<SystemBarsService>('System bars', () => new BrowserSystemBars());
export const systemBars = seam.get;
export const setSystemBars = seam.set;
