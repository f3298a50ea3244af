// Pull to refresh, of the home tab, one module of its own (see wrap.ts).
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineIonRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineIonRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as Ionic from '@ionic/react';
import { ionicWrapper } from './wrap';

/**
 * Makes React components of the pull gesture's container and the content shown inside it. The
 * container carries all the events, each handler prop mapped to its DOM event name. A handler of
 * `onIonRefresh` must call the event's `complete()`, or the refresher stays open.
 */
export const IonRefresher = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonRefresher>(
  'ion-refresher',
  IonRefresherElement,
  defineIonRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
/**
 * Has no events of its own to map, so the wrapper's empty default applies.
 */
export const IonRefresherContent = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineIonRefresherContent,
);
