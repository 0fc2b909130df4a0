// Browser-test page for the dialogs and the view kit; built only into the e2e build.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@fontsource/lato/400.css';
import { KitHarness } from './KitHarness';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(<KitHarness />);
