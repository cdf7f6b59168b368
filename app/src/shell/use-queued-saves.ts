import { useEffect, useRef, useState } from 'react';
import { onQueueChange, queuedSaves, type QueuedSave } from '../protocol/save-queue';

/**
 * The signed-in account's saves that wait on the phone or were refused, kept up to date with the
 * queue. `onStored` runs when the queue stored a save that no screen was waiting for, so a
 * screen can fetch the figures that now hold it.
 */
export function useQueuedSaves(onStored?: () => void): readonly QueuedSave[] {
  const [saves, setSaves] = useState<readonly QueuedSave[]>([]);
  const stored = useRef(onStored);
  stored.current = onStored;
  useEffect(() => {
    let alive = true;
    let reads = 0;
    const read = () => {
      // Reads may end out of order: only the latest one is shown.
      const mine = ++reads;
      void queuedSaves().then((list) => {
        if (alive && mine === reads) setSaves(list);
      });
    };
    read();
    const stop = onQueueChange((change) => {
      read();
      if (change.kind === 'stored' && !change.awaited) stored.current?.();
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return saves;
}
