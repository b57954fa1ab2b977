import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { element } from './wrappers';

export const LazyBadge = element('LazyBadge', 'ion-badge', defineCustomElement);
