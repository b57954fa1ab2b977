import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { element } from './wrappers';

export const LazySpinner = element('LazySpinner', 'ion-spinner', defineCustomElement);
