import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import { element } from './wrappers';

export const LazyThumbnail = element('LazyThumbnail', 'ion-thumbnail', defineCustomElement);
