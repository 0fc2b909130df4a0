// The overlay elements the dialogs are built from. The view toolkit registers an element only when
// one of its views is used, and the dialogs are created from controllers, so they register their own.
// The alert, loading and toast code loads with the first dialog, not with the first screen (the
// modal's comes with the toolkit's own modal view anyway).
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import './dialogs.css';

let defined: Promise<void> | null = null;

async function defineOverlays(): Promise<void> {
  const elements = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-loading.js'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  for (const element of elements) element.defineCustomElement();
  defineModal();
}

/** Registers the overlay elements once; a load that failed is tried again by the next dialog. */
export function ensureOverlayElements(): Promise<void> {
  if (typeof customElements === 'undefined')
    return Promise.reject(new Error('No view context: the app is not shown yet'));
  defined ??= defineOverlays().catch((error: unknown) => {
    defined = null;
    throw error;
  });
  return defined;
}
