import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { control } from './wrappers';

export const LazyToggle = control('LazyToggle', 'ion-toggle', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
