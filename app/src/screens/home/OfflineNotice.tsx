import type { ReactNode } from 'react';

/**
 * What the home figures rest on when they are not the service's latest answer: the time of the
 * last figures shown without a connection, and the records that wait on the phone.
 */
export function OfflineNotice(props: {
  /** When the figures shown were fetched; absent when they are the service's answer of now. */
  fetchedAt: string | undefined;
  /** Saves waiting for the connection, and how many of them the figures count. */
  waiting: number;
  counted: number;
}): ReactNode {
  const { fetchedAt, waiting, counted } = props;
  if (fetchedAt === undefined && waiting === 0) return null;
  return (
    <section className="limnova-offline" data-testid="home-offline" aria-live="polite">
      {fetchedAt !== undefined && (
        <p data-testid="home-fetched-at">未能连接服务器，显示的是 {fetchedAt} 获取的数据</p>
      )}
      {waiting > 0 && (
        <p data-testid="home-waiting">
          {waiting} 条记录待上传{counted > 0 ? `，其中 ${String(counted)} 条已计入今日数字` : ''}
        </p>
      )}
    </section>
  );
}
