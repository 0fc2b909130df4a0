// The app's entry point: start-up with the real platform services, then the root view.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import './theme.css';
import { openBoxStore, registerBoxAdapters } from '../models/boxes';
import { writePushToken } from '../models/prefs';
import { installPlatform } from '../platform';
import { ensureOverlayElements } from '../ui/dialogsSetup';
import { preloadVirtualList } from '../ui/shared/VirtualPagedList';
import { loadMarkdownAfterFirstDraw } from '../ui/shared/markdown/markdownLoader';
import { afterFirstPaint } from './firstPaint';
import { logError } from '../core/log';
import { AppRoot } from './AppRoot';
import { backgroundUploader } from '../platform/backgroundUpload';
import { config } from '../core/config';
import { main, type StartupStep } from './startup';
import { bindThemeToDocument } from './theme';
import { installBrowserBackGuard } from '../state';

const steps: StartupStep[] = [];

void main({
  bindViewToolkit() {
    installPlatform();
    setupIonicReact({ mode: 'md' });
    bindThemeToDocument();
  },
  openBoxStore,
  registerBoxAdapters,
  writePushToken,
  dispatcher: () => new Worker(new URL('./backgroundTasks.worker.ts', import.meta.url), { type: 'module' }),
  pushOptions: config.pushOptions,
  // Notification debug output may carry message contents: development builds only.
  debugNotifications: config.isDevelopment,
  showRoot() {
    // Before the router listens: a page with unsaved changes may take the browser's Back.
    installBrowserBackGuard();
    createRoot(document.getElementById('root')!).render(<AppRoot />);
    // Once the first screen is drawn (a frame after the render may still paint nothing): the
    // dialogs' elements, so that a dialog shown later (offline too, in the browser) finds them
    // ready, the lists' rows and the markdown renderer.
    afterFirstPaint(() => {
      ensureOverlayElements().catch(logError);
      preloadVirtualList().catch(logError);
      loadMarkdownAfterFirstDraw();
    });
    // In the Android app: the upload service's events, an upload that ended while closed first.
    if (backgroundUploader()) {
      import('../views/train/nativeUploadDoc').then((m) => m.watchNativeDocumentUploads()).catch(logError);
    }
  },
  onStep(step) {
    // The order of start-up, readable by the browser tests; it carries no data.
    steps.push(step);
    document.documentElement.dataset.startup = steps.join(' ');
  },
}).catch(logError);

if (import.meta.env.MODE === 'e2e') void import('../testing/install').then((hooks) => hooks.install());
