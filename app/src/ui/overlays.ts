/*
 * Ionic's alert and loading controllers, loading their overlays on first use. `@ionic/vue`'s own
 * controllers bring both overlays into the first bundle; these have the same operations (each
 * returns a promise anyway) and load them when first called. The app's popups and loading ports
 * import these in place of Ionic's.
 */
type Overlays = typeof import('./overlay-elements');

let loading: Promise<Overlays> | undefined;
const overlays = (): Promise<Overlays> => (loading ??= import('./overlay-elements'));

type AlertController = Overlays['alertController'];
type LoadingController = Overlays['loadingController'];

export const alertController: Pick<AlertController, 'create' | 'dismiss' | 'getTop'> = {
  create: async (options) => (await overlays()).alertController.create(options),
  dismiss: async (data, role, id) => (await overlays()).alertController.dismiss(data, role, id),
  getTop: async () => (await overlays()).alertController.getTop(),
};

export const loadingController: Pick<LoadingController, 'create' | 'dismiss' | 'getTop'> = {
  create: async (options) => (await overlays()).loadingController.create(options),
  dismiss: async (data, role, id) => (await overlays()).loadingController.dismiss(data, role, id),
  getTop: async () => (await overlays()).loadingController.getTop(),
};
