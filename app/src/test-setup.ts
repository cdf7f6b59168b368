import { setupIonicReact } from '@ionic/react';
// The browser's IndexedDB, which happy-dom lacks, for the saves kept on the phone.
import 'fake-indexeddb/auto';

setupIonicReact({ mode: 'ios' });
