import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { control } from './wrappers';

export const LazyCheckbox = control('LazyCheckbox', 'ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
