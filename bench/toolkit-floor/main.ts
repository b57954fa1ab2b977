/*
 * The toolkit's own floor: the least page the app's stack can draw the list with (the toolkit's app,
 * router outlet, page, title bar and content), asking the same endpoint once and writing the same
 * 20 bare rows as the plain page. The list cannot start faster than this on the same stack.
 */
/* eslint-disable vue/one-component-per-file -- the whole page is one small file */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonicVue,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h, ref } from 'vue';
import '@ionic/vue/css/core.css';
import { SEARCH_BODY } from '../first-row-pages';

interface Row {
  ir_ruta?: string;
  res_nombre?: string;
  bar_nombre?: string;
}

const List = defineComponent({
  setup() {
    const rows = ref<Row[]>([]);
    void fetch('webservices/buscar_restaurantes_ajax/0', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: SEARCH_BODY,
    })
      .then((reply) => reply.json() as Promise<{ restaurantes?: Row[] }>)
      .then((reply) => (rows.value = (reply.restaurantes ?? []).slice(0, 20)));
    return () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => 'Restaurantes'))),
        h(IonContent, null, () =>
          rows.value.map((row) =>
            h('div', { class: 'restaurant-row' }, [
              h('img', { src: `assets/images/restaurant/thumbs/${row.ir_ruta}`, width: 100 }),
              h('h2', row.res_nombre),
              h('p', row.bar_nombre),
            ]),
          ),
        ),
      ]);
  },
});

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: List }] });
const App = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) });
createApp(App).use(IonicVue).use(router).mount('#app');
