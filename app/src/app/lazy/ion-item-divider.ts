import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { element } from './wrappers';

export const LazyItemDivider = element('LazyItemDivider', 'ion-item-divider', defineCustomElement);
