/*
 * Ionic's menu controller, from `@ionic/core` rather than `@ionic/vue` (see wrappers.ts): imported
 * only by the side menu, which loads after the first screen is drawn, it travels with the menu.
 */
export { menuController } from '@ionic/core/components';
