/**
 * The wheel component: a bottom sheet with a title, cancel and confirm buttons and one sliding
 * wheel per level of a cascade of entries (the entries of a wheel depend on what the wheel
 * before it shows, as the days depend on the month). Opened imperatively from any screen.
 */

import { createRoot } from 'react-dom/client';
import type { WheelOptions, WheelSelection } from './wheel-cascade';

export type { WheelEntry, WheelOptions, WheelSelection } from './wheel-cascade';

// The sheet now on screen: a second tap that lands before the first sheet covers the screen
// must not stack another one.
let showing = false;

/**
 * Opens the wheel over the screen. Resolves with the confirmed selection, or null when the user
 * cancels or dismisses the sheet, or at once when another wheel is already open. The sheet lives
 * in its own container, so any screen may call it.
 */
export function showWheel(options: WheelOptions): Promise<WheelSelection | null> {
  if (showing) return Promise.resolve(null);
  showing = true;
  return new Promise((resolve) => {
    // The sheet's code (Ionic's modal and picker) comes with the first wheel opened.
    void import('./wheel-sheet').then(
      ({ WheelSheet }) => {
        const container = document.createElement('div');
        container.className = 'limnova-wheel-host';
        document.body.appendChild(container);
        const root = createRoot(container);
        const gone = (): void => {
          // Unmounting from inside the sheet's own event would tear the tree down mid-render.
          setTimeout(() => {
            root.unmount();
            container.remove();
            showing = false;
          }, 0);
        };
        root.render(<WheelSheet options={options} onChoice={resolve} onGone={gone} />);
      },
      () => {
        // Its code could not be fetched (offline): as if the user had cancelled.
        showing = false;
        resolve(null);
      },
    );
  });
}
