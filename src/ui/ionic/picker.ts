// The wheel picker, one module of its own (see wrap.ts).
import {
  IonPicker as IonPickerElement,
  defineCustomElement as defineIonPicker,
} from '@ionic/core/components/ion-picker.js';
import {
  IonPickerColumn as IonPickerColumnElement,
  defineCustomElement as defineIonPickerColumn,
} from '@ionic/core/components/ion-picker-column.js';
import {
  IonPickerColumnOption as IonPickerColumnOptionElement,
  defineCustomElement as defineIonPickerColumnOption,
} from '@ionic/core/components/ion-picker-column-option.js';
import type * as Ionic from '@ionic/react';
import { ionicWrapper } from './wrap';

/**
 * Turns the wheel picker, its columns and their options into React components. Each pairs one
 * custom element class with its own definition function, and the pure marks let a bundler drop
 * those a screen does not import.
 */
export const IonPicker = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonPicker>(
  'ion-picker',
  IonPickerElement,
  defineIonPicker,
);
/**
 * The chosen value is reported by the column, not the picker around it, so only this wrapper maps
 * a change event.
 */
export const IonPickerColumn = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonPickerColumn>(
  'ion-picker-column',
  IonPickerColumnElement,
  defineIonPickerColumn,
  { onIonChange: 'ionChange' },
);
export const IonPickerColumnOption = /*@__PURE__*/ ionicWrapper<typeof Ionic.IonPickerColumnOption>(
  'ion-picker-column-option',
  IonPickerColumnOptionElement,
  defineIonPickerColumnOption,
);
