import type { ReactNode } from 'react';
import { PullToRefresh } from '../platform/refresher';
import { textIn, type LanguageTable } from './language';

/**
 * The pull-to-refresh header of a tab frame, its texts in the language of `table`, with the time
 * of the last update under them.
 */
export function TabRefresher(props: {
  table: LanguageTable;
  /** When the frame's figures were last fetched, as it shows it. */
  updated: string;
  onRefresh: () => unknown;
  color?: string;
  background?: string;
}): ReactNode {
  const { table } = props;
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      color={props.color}
      background={props.background}
      pullingText={textIn(table, 'content_four_thirty_tree')}
      releaseText={textIn(table, 'content_four_thirty_four')}
      refreshingText={textIn(table, 'content_four_thirty_one')}
      updatedText={`${textIn(table, 'content_four_thirty_five')}  ${props.updated}`}
    />
  );
}
