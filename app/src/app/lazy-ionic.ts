/*
 * Ionic's components for screens and panels that load lazily: form controls, the modal and a few
 * layout elements.
 *
 * Every component imported from '@ionic/vue' lands in the first bundle, wherever it is used, since
 * that package is one module. These wrappers define the controls' custom elements from their own
 * modules instead, so the controls travel with the lazy chunk that uses them. Import them under
 * Ionic's names and the template stays the same:
 *
 *   import { LazyInput as IonInput, LazyToggle as IonToggle } from '../app/lazy-ionic';
 *
 * `v-model` works as with Ionic's own components; other attributes become the element's properties
 * (`label-placement` sets `labelPlacement`) and listeners keep Ionic's event names (`@ionBlur`
 * listens to `ionBlur`). The app's build swaps Ionic's own components for these wherever they are
 * imported (see vite.config.ts), so screens may import either. Imported by the first bundle, they
 * would bring their controls into it. Each lives in a module of its own under lazy/, so a chunk
 * takes only the controls it uses (the build reads the imports of this file from those modules).
 */
export { elementProps } from './lazy/wrappers';
export { LazyBadge } from './lazy/ion-badge';
export { LazyButton } from './lazy/ion-button';
export { LazyCard } from './lazy/ion-card';
export { LazyCardContent } from './lazy/ion-card-content';
export { LazyCheckbox } from './lazy/ion-checkbox';
export { LazyFooter } from './lazy/ion-footer';
export { LazyIcon } from './lazy/ion-icon';
export { LazyInput } from './lazy/ion-input';
export { LazyItem } from './lazy/ion-item';
export { LazyItemDivider } from './lazy/ion-item-divider';
export { LazyLabel } from './lazy/ion-label';
export { LazyList } from './lazy/ion-list';
export { LazyListHeader } from './lazy/ion-list-header';
export { LazyModal } from './lazy/ion-modal';
export { LazyNote } from './lazy/ion-note';
export { LazyRange } from './lazy/ion-range';
export { LazySelect } from './lazy/ion-select';
export { LazySelectOption } from './lazy/ion-select-option';
export { LazySpinner } from './lazy/ion-spinner';
export { LazyText } from './lazy/ion-text';
export { LazyTextarea } from './lazy/ion-textarea';
export { LazyThumbnail } from './lazy/ion-thumbnail';
export { LazyToggle } from './lazy/ion-toggle';
