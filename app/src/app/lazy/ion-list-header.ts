import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { element } from './wrappers';

export const LazyListHeader = element('LazyListHeader', 'ion-list-header', defineCustomElement);
