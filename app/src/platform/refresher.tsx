import { IonicSafeString, type RefresherCustomEvent } from '@ionic/core/components';
import { arrowDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { escapeHtml } from './escape-html';
import { ionicConfig, IonRefresher, IonRefresherContent } from './ionic';

/**
 * Pull-to-refresh over `ion-refresher`, with our own texts: one while pulling, one once the
 * pull is far enough to refresh on release, one while refreshing, and an optional line (the
 * time of the last update) under the pulling text. Place it as the first child of IonContent.
 */

/** Texts and colours of the refresh header. */
export interface PullToRefreshProps {
  /** Runs on release; the header stays in its refreshing state until the promise settles. */
  readonly onRefresh: () => unknown;
  /** While pulling ("下拉刷新..."). */
  readonly pullingText: string;
  /** Once releasing will refresh ("松开刷新..."); the pulling text when not given. */
  readonly releaseText?: string;
  /** While refreshing ("加载中"). */
  readonly refreshingText: string;
  /** A second line under the pulling and release texts ("最后更新  2024/05/06 10:00:00"). */
  readonly updatedText?: string;
  /** Colour of the texts and the arrow. */
  readonly color?: string;
  /** Background of the uncovered header. */
  readonly background?: string;
  readonly disabled?: boolean;
}

/** The header's pulling text: the text, and under it the update line, escaped. */
export function pullingMarkup(text: string, updated?: string): string {
  if (!updated) return escapeHtml(text);
  return `${escapeHtml(text)}<div class="limnova-refresher-updated">${escapeHtml(updated)}</div>`;
}

function htmlTexts(): boolean {
  const config = ionicConfig();
  config?.set('innerHTMLTemplatesEnabled', true);
  return config?.get('innerHTMLTemplatesEnabled') === true;
}

/** The pull-to-refresh header. */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const [ready, setReady] = useState(false);
  const html = htmlTexts();
  const text = ready ? (props.releaseText ?? props.pullingText) : props.pullingText;
  const pulling = html
    ? new IonicSafeString(pullingMarkup(text, props.updatedText))
    : [text, props.updatedText].filter(Boolean).join(' ');
  const refreshing = html
    ? new IonicSafeString(escapeHtml(props.refreshingText))
    : props.refreshingText;

  const onPull = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    void refresher.getProgress().then((progress) => {
      setReady(progress >= 1);
    });
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    setReady(false);
    void Promise.resolve()
      .then(() => props.onRefresh())
      .catch(() => undefined)
      .finally(() => {
        void event.detail.complete();
      });
  };

  return (
    <IonRefresher
      slot="fixed"
      disabled={props.disabled ?? false}
      onIonPull={onPull}
      onIonRefresh={onRefresh}
      style={props.background ? { background: props.background } : undefined}
    >
      <IonRefresherContent
        pullingIcon={arrowDown}
        pullingText={pulling}
        refreshingSpinner="lines"
        refreshingText={refreshing}
        style={props.color ? { color: props.color } : undefined}
      />
    </IonRefresher>
  );
}
