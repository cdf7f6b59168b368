import type { LimitFigures } from '@limnova/core';
import type { ReactNode } from 'react';
import { limitLine } from './limit-line';

/** The intake tab's line about today's fluid limit, counting the entries about to be saved. */
export function LimitLine(props: { today: LimitFigures; pendingMl: number }): ReactNode {
  const line = limitLine(props.today, props.pendingMl);
  return (
    <p className={`limnova-limit-line limnova-limit-line-${line.level}`} data-testid="intake-limit">
      {line.text}
    </p>
  );
}
