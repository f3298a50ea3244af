// The progress bar of the update download, one module of its own (see wrap.ts).
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineIonProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import type * as Ionic from '@ionic/react';
import { ionicWrapper } from './wrap';

export const IonProgressBar = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  IonProgressBarElement,
  defineIonProgressBar,
);
