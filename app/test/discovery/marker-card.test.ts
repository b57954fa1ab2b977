// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { markerCard } from '../../src/discovery/map-card';
import MarkerCard from '../../src/discovery/MarkerCard.vue';
import { mapRestaurant } from '../builders';
import { flush, TEST_DOMAIN } from '../context';

const cardOf = (fields = {}) => markerCard(mapRestaurant(fields), TEST_DOMAIN);

describe('the marker card', () => {
  it('lays out picture, strip, badge, name, kitchens, price and address, server texts as plain text', () => {
    const wrapper = mount(MarkerCard, {
      props: { card: cardOf({ res_nombre: '<i>Lo de Ana</i>', des_nombre: '2x1 <b>martes</b>' }) },
    });
    const picture = wrapper.find('img.card-picture');
    expect(picture.attributes()).toMatchObject({
      src: `${TEST_DOMAIN}assets/images/restaurant/thumbs/parrilla.jpg`,
      width: '240',
      height: '150',
    });
    expect(wrapper.find('.card-rating').text()).toBe('Calificación');
    expect(wrapper.findAll('.card-rating svg.heart.filled')).toHaveLength(4);
    expect(wrapper.find('.card-badge').text()).toBe('2x1 <b>martes</b>');
    expect(wrapper.find('.card-name').text()).toBe('<i>Lo de Ana</i>');
    expect(wrapper.find('i').exists()).toBe(false);
    expect(wrapper.find('.card-text').text()).toContain('Tipo de cocina: Parrilla');
    expect(wrapper.find('.card-text').text()).toContain('Precio medio:');
    expect(wrapper.findAll('.card-text svg.dollar.filled')).toHaveLength(2);
    expect(wrapper.find('.card-address').text()).toBe('Corrientes 1234');
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('<i>Lo de Ana</i>');
  });

  it('without a picture, a rating or an offer it shows the text and "VER" alone', () => {
    const wrapper = mount(MarkerCard, {
      props: { card: cardOf({ ir_ruta: 'default.png', cal_puntaje: 0, des_nombre: '' }) },
    });
    expect(wrapper.find('.card-picture-area').exists()).toBe(false);
    expect(wrapper.findAll('.card-buttons button').map((b) => b.text())).toEqual(['VER']);
  });

  it('offers "Cómo llegar" only for a restaurant with a position', () => {
    const placed = mount(MarkerCard, { props: { card: cardOf() } });
    expect(placed.find('.card-directions').text()).toBe('Cómo llegar');
    const unplaced = mount(MarkerCard, { props: { card: cardOf({ res_lat: '', res_lng: null }) } });
    expect(unplaced.find('.card-directions').exists()).toBe(false);
  });

  it('takes the focus when it opens; its buttons, "Cerrar" and Escape reach the screen', async () => {
    const wrapper = mount(MarkerCard, {
      props: { card: cardOf({ des_nombre: '20%', res_acepta_reservas: 0 }) },
      attachTo: document.body,
    });
    await flush();
    expect(document.activeElement).toBe(wrapper.find('.marker-card').element);
    await wrapper.find('.card-ver').trigger('click');
    await wrapper.find('.card-descuento').trigger('click');
    await wrapper.find('.card-directions').trigger('click');
    await wrapper.find('.card-close').trigger('click');
    await wrapper.find('.marker-card').trigger('keydown', { key: 'Escape' });
    expect(Object.keys(wrapper.emitted())).toEqual(
      expect.arrayContaining(['ver', 'descuento', 'directions', 'close']),
    );
    expect(wrapper.emitted('close')).toHaveLength(2);
    expect(wrapper.find('.card-close').attributes('aria-label')).toBe('Cerrar');
    wrapper.unmount();
  });
});
