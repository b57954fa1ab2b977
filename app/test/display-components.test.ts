// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import DiscountBadge from '../src/services/display/DiscountBadge.vue';
import OfferBlock from '../src/services/display/OfferBlock.vue';
import PriceBand from '../src/services/display/PriceBand.vue';
import RatingHearts from '../src/services/display/RatingHearts.vue';

describe('display components', () => {
  it('the price band draws five dollars, the first N filled', () => {
    const wrapper = mount(PriceBand, { props: { precio: '250' } });
    expect(wrapper.findAll('svg.dollar.filled')).toHaveLength(3);
    expect(wrapper.findAll('svg.dollar.outlined')).toHaveLength(2);
    expect(wrapper.find('[role="img"]').attributes('aria-label')).toBe('3 de 5');
  });

  it('an unrated restaurant draws no hearts at all', () => {
    expect(
      mount(RatingHearts, { props: { puntaje: 0 } })
        .find('svg')
        .exists(),
    ).toBe(false);
    const rated = mount(RatingHearts, { props: { puntaje: 3.6 } });
    expect(rated.findAll('svg.heart.filled')).toHaveLength(4);
    expect(rated.findAll('svg.heart.outlined')).toHaveLength(1);
    expect(rated.find('svg.dollar').exists()).toBe(false);
  });

  it('the badge shows server text as plain text, with the days below', () => {
    const wrapper = mount(DiscountBadge, { props: { descuento: '<b>20%</b>', dias: 'Lun' } });
    expect(wrapper.find('.main').text()).toBe('<b>20%</b> off');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.small').text()).toBe('Lun');
    expect(
      mount(DiscountBadge, { props: { descuento: '', dias: 'Lun' } })
        .find('.small')
        .exists(),
    ).toBe(false);
  });

  it('the offer block draws each span in its size class, and nothing without an offer', () => {
    const wrapper = mount(OfferBlock, {
      props: { descuento: { odes_descripcion: '20%', des_descripcion: 'Carta' }, action: true },
    });
    const spans = wrapper.findAll('span').map((s) => [s.text(), s.classes()[0]]);
    expect(spans).toEqual([
      ['20%', 'size-offer'],
      ['off', 'size-off'],
      ['Carta', 'size-description'],
      ['RESERVAR', 'size-action'],
    ]);
    expect(wrapper.findAll('.line')[2]?.classes()).toContain('align-right');
    expect(
      mount(OfferBlock, { props: { descuento: null } })
        .find('.offer-block')
        .exists(),
    ).toBe(false);
  });
});
