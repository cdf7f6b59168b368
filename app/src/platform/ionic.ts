import {
  initialize,
  type Components,
  type IonContentCustomEvent,
  type IonicConfig,
  type IonRefresherCustomEvent,
  type RefresherEventDetail,
  type RefresherPullEndEventDetail,
  type ScrollBaseDetail,
  type ScrollDetail,
} from '@ionic/core/components';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';
import React from 'react';

/**
 * The Ionic components of the first screen, wrapped one module each over Ionic's standalone
 * elements. Ionic's React package is one module, so whatever any screen takes from it lands in
 * the chunk of the first screen; the code drawn on every start imports from here instead, and
 * the rest of Ionic comes with the screens that use it.
 */

/** Starts Ionic with our configuration (what Ionic's React set-up does). */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements it has not hydrated; standalone elements are never hydrated.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** Ionic's live configuration, or null before `setupIonic`. */
export function ionicConfig(): {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
} | null {
  const ionic = (window as { Ionic?: { config?: ReturnType<typeof ionicConfig> } }).Ionic;
  return ionic?.config ?? null;
}

/** The scrolling page of a screen. */
export const IonContent: StencilReactComponent<
  IonContentElement,
  {
    onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
    onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
    onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  },
  Components.IonContent
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: {
    onIonScrollStart: 'ionScrollStart',
    onIonScroll: 'ionScroll',
    onIonScrollEnd: 'ionScrollEnd',
  },
  defineCustomElement: defineContent,
});

/** The pull-to-refresh header. */
export const IonRefresher: StencilReactComponent<
  IonRefresherElement,
  {
    onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
    onIonPull: EventName<IonRefresherCustomEvent<void>>;
    onIonStart: EventName<IonRefresherCustomEvent<void>>;
    onIonPullStart: EventName<IonRefresherCustomEvent<void>>;
    onIonPullEnd: EventName<IonRefresherCustomEvent<RefresherPullEndEventDetail>>;
  },
  Components.IonRefresher
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
});

/** The texts and icons of the pull-to-refresh header. */
export const IonRefresherContent: StencilReactComponent<
  IonRefresherContentElement,
  Record<never, never>,
  Components.IonRefresherContent
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

/** An icon of ionicons, given as the data address that `ionicons/icons` exports. */
export const IonIcon: StencilReactComponent<
  IonIconElement,
  Record<never, never>,
  Omit<IonIconElement, keyof HTMLElement>
> = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});
