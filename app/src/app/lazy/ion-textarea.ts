import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { control } from './wrappers';

export const LazyTextarea = control('LazyTextarea', 'ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
