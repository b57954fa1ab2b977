import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { control } from './wrappers';

export const LazyInput = control('LazyInput', 'ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
