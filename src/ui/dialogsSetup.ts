// The overlay elements the dialogs are built from. The view toolkit registers an element only when
// one of its views is used, and the dialogs are created from controllers, so they register their own.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './dialogs.css';

let defined = false;

export function ensureOverlayElements(): void {
  if (defined) return;
  if (typeof customElements === 'undefined') throw new Error('No view context: the app is not shown yet');
  defineAlert();
  defineLoading();
  defineModal();
  defineToast();
  defined = true;
}
