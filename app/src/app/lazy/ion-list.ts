import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { element } from './wrappers';

export const LazyList = element('LazyList', 'ion-list', defineCustomElement);
