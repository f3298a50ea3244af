// The segments of the range picker, one module of its own (see wrap.ts).
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineIonSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineIonSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as IonSegmentContentElement,
  defineCustomElement as defineIonSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as IonSegmentViewElement,
  defineCustomElement as defineIonSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import type * as Ionic from '@ionic/react';
import { ionicWrapper } from './wrap';

/**
 * Makes React components of the segment bar, its buttons, and the swipeable view with its content
 * panes. Bar and view are separate elements, each with its own event: the bar reports a changed
 * choice, the view its scrolling.
 */
export const IonSegment = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonSegment>(
  'ion-segment',
  IonSegmentElement,
  defineIonSegment,
  { onIonChange: 'ionChange' },
);
export const IonSegmentButton = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  IonSegmentButtonElement,
  defineIonSegmentButton,
);
/**
 * A pane is tied to its button by id: the button's `contentId` must equal the pane's `id`.
 */
export const IonSegmentContent = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonSegmentContent>(
  'ion-segment-content',
  IonSegmentContentElement,
  defineIonSegmentContent,
);
/**
 * The scroll event fires repeatedly during a swipe, so its handler should stay light; the settled
 * choice comes from the segment's `onIonChange`.
 */
export const IonSegmentView = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonSegmentView>(
  'ion-segment-view',
  IonSegmentViewElement,
  defineIonSegmentView,
  { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
);
