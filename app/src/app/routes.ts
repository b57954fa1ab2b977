import type { RouteRecordRaw } from 'vue-router';
import AppPage from '../shell/AppPage.vue';
import RestaurantesPage from '../discovery/RestaurantesPage.vue';
import { RESTAURANT_ROUTE } from '../restaurant/reply-ahead';
import { START_ROUTE } from './start-guard';

/** Where every address that matches no route leads. */
export const FALLBACK_ADDRESS = '/app/inicio';

/** Whether a screen is kept behind the screen opened from it, or built anew on every visit. */
export type Instance = 'kept' | 'rebuilt';

declare module 'vue-router' {
  interface RouteMeta {
    /** How the screen's instances live (see {@link Instance}). */
    instance?: Instance;
  }
}

/**
 * The route table: the frame `app` at `/app` and, inside its outlet `menuContent`, one route per
 * screen. The list is part of the first load; every other screen loads when first opened. On the first
 * load the start screen's steps run in a guard (see `startScreenGuard`), which leads on to the list;
 * its page loads only when the start screen is reached while the app runs.
 */
export const routes: RouteRecordRaw[] = [
  {
    name: 'app',
    path: '/app',
    component: AppPage,
    children: [
      { path: '', redirect: FALLBACK_ADDRESS },
      {
        name: START_ROUTE,
        path: 'inicio',
        component: () => import('./InicioPage.vue'),
        meta: { instance: 'rebuilt' },
      },
      {
        name: 'app.restaurantes',
        path: 'restaurantes/:buscar',
        component: RestaurantesPage,
        meta: { instance: 'kept' },
      },
      {
        name: RESTAURANT_ROUTE,
        path: 'restaurante/:res_id',
        component: () => import('../restaurant/RestaurantePage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.mapa',
        path: 'mapa',
        component: () => import('../discovery/MapaPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.elcritico',
        path: 'elcritico',
        component: () => import('../discovery/CriticoPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.perfil',
        path: 'perfil',
        component: () => import('../account/PerfilPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.reservas',
        path: 'reservas',
        component: () => import('../records/ReservasPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.reserva',
        path: 'reserva/:rva_id',
        component: () => import('../records/ReservaPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.favoritos',
        path: 'favoritos',
        component: () => import('../records/FavoritosPage.vue'),
        meta: { instance: 'rebuilt' },
      },
      {
        name: 'app.comentarios',
        path: 'comentarios',
        component: () => import('../records/ComentariosPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.fotos_usuarios',
        path: 'fotos_usuarios/:res_id',
        component: () => import('../records/FotosUsuariosPage.vue'),
        meta: { instance: 'kept' },
      },
      {
        name: 'app.foto_usuario',
        path: 'foto_usuario/:fu_id',
        component: () => import('../records/FotoUsuarioPage.vue'),
        meta: { instance: 'kept' },
      },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
];
