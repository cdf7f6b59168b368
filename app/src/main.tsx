import { registerAppShell } from './platform/app-shell';
import { setupIonic } from './platform/ionic';
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openWin, WindowManager } from './platform/windows';
import { onSignedOut } from './protocol/request';
import { startSaveQueue } from './protocol/save-queue';
import { screens } from './screens/registry';
import { Unavailable } from './shell/Unavailable';
import './app.css';

setupIonic({ mode: 'ios', innerHTMLTemplatesEnabled: true });

// The service ended the session: sign in again.
onSignedOut(() => {
  openWin('login');
});

registerAppShell();
// Saves kept on the phone go by themselves from now on.
startSaveQueue();

const container = document.getElementById('root');
if (!container) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <WindowManager screens={screens} root="root" fallback={Unavailable} />
  </StrictMode>,
);
