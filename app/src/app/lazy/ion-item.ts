import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { element } from './wrappers';

export const LazyItem = element('LazyItem', 'ion-item', defineCustomElement);
