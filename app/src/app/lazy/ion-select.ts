import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { control } from './wrappers';

export const LazySelect = control('LazySelect', 'ion-select', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
