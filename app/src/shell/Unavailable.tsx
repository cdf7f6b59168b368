import type { ReactNode } from 'react';
import { closeWin } from '../platform/windows';

/** Shown for a window whose screen is not part of this version yet. */
export function Unavailable(props: { name: string }): ReactNode {
  return (
    <div
      className="limnova-unavailable"
      style={{ padding: 24, paddingTop: 'calc(env(safe-area-inset-top, 0px) + 24px)' }}
    >
      <button
        type="button"
        onClick={() => closeWin(props.name)}
        style={{ border: 'none', background: 'none', fontSize: '1rem', padding: 0 }}
      >
        ‹ 返回
      </button>
      <p style={{ marginTop: 32, color: '#6b7280', textAlign: 'center' }}>
        此页面暂未开放（{props.name}）
      </p>
    </div>
  );
}
