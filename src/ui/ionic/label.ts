// The text label of a form item, one module of its own (see wrap.ts).
import {
  IonLabel as IonLabelElement,
  defineCustomElement as defineIonLabel,
} from '@ionic/core/components/ion-label.js';
import type * as Ionic from '@ionic/react';
import { ionicWrapper } from './wrap';

export const IonLabel = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineIonLabel,
);
