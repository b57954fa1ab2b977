// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import PerfilPage from '../../src/account/PerfilPage.vue';
import { SCREEN_CONTEXT } from '../../src/app/screen-context';
import type { AppCtrl } from '../../src/shell/AppCtrl';
import { APP_CTRL } from '../../src/shell/frame-ctrl';
import { flush, TEST_WEBSERVICES } from '../context';
import { makeFrame } from '../shell/frame';

// The toolkit's page frame is not under test here: its parts render their content only.
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

function mountPage(stored: Record<string, string>) {
  const { ctrl: raw, ctx, platform } = makeFrame({ stored });
  const frame = reactive(raw) as AppCtrl;
  const doLogout = vi.spyOn(frame, 'doLogout').mockResolvedValue(undefined);
  const wrapper = mount(PerfilPage, {
    global: {
      provide: { [APP_CTRL as symbol]: frame, [SCREEN_CONTEXT as symbol]: { ...ctx, frame } },
      stubs: { IonPage: Slot, IonContent: Slot, ScreenHeader: true },
    },
  });
  const inputs = wrapper
    .findAll('ion-input')
    .map((el) => el.element as unknown as HTMLElement & Record<string, unknown>);
  const field = (name: string) => inputs.find((el) => el.name === name);
  return { wrapper, platform, doLogout, field, inputs };
}

it('shows the stored record, sends the form from the send key once per press, and signs out apart', async () => {
  const { wrapper, platform, doLogout, field, inputs } = mountPage({
    cli_id: 'tok-1',
    cli_mail: 'ana@example.com',
    cli_nombre: 'Ana',
    cli_sexo: 'x',
  });
  expect(inputs.map((el) => el.name)).toEqual(['mail', 'nombre', 'apellido', 'telefono']);
  expect(field('mail')?.value).toBe('ana@example.com');
  expect(field('mail')?.disabled).toBe(true);
  expect(field('nombre')?.value).toBe('Ana');
  // A stored sex other than "m" and "f" is held as it is, and matches no option.
  expect((wrapper.find('ion-select').element as unknown as { value: unknown }).value).toBe('x');
  expect(wrapper.find('img').attributes('src')).toBe('img/1.png');

  const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field('telefono')?.dispatchEvent(key);
  expect(key.defaultPrevented).toBe(true);
  await flush();
  expect(platform.http.requests.map((r) => r.url)).toEqual([`${TEST_WEBSERVICES}modificar_perfil_ajax`]);

  await wrapper.find('ion-button.cerrar-sesion').trigger('click');
  expect(doLogout).toHaveBeenCalledTimes(1);
  expect(platform.http.requests).toHaveLength(1);
});
