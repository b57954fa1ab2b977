import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { control } from './wrappers';

export const LazyRange = control('LazyRange', 'ion-range', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
