import { describe, expect, it } from 'vitest';
import { ScreenHistory } from '../../src/app/screen-history';

/** A history whose screens are numbered as they are built, recording the ones disposed. */
function road(first: string) {
  let built = 0;
  const disposed: string[] = [];
  const history = new ScreenHistory(first);
  const screen = (path: string) =>
    history.screenFor(
      path,
      () => `${path}#${++built}`,
      (s) => disposed.push(s),
    ).screen;
  const shown = [screen(first)];
  return {
    history,
    disposed,
    screen,
    /** Opens `path` by its address, as a page shows it. */
    open(path: string) {
      history.pushed(path);
      shown.push(screen(path));
      return shown.at(-1);
    },
    /** Steps `delta` entries through the history to `path`, as a page shows it. */
    move(delta: number, path: string) {
      history.moved(delta, path);
      return screen(path);
    },
    shown,
  };
}

const LIST = '/app/restaurantes/0';
const TAGGED = '/app/restaurantes/1';

describe('ScreenHistory', () => {
  it('keeps one screen per entry when an address is opened again further up, and back steps find each', () => {
    const r = road(LIST);
    r.open('/app/restaurante/4');
    const byBarrio = r.open(TAGGED);
    const second = r.open('/app/restaurante/9');
    const byKitchen = r.open(TAGGED);
    expect(byKitchen).not.toBe(byBarrio);
    expect(r.history.length).toBe(5);

    expect(r.move(-1, '/app/restaurante/9')).toBe(second);
    expect(r.disposed).toEqual([byKitchen]);
    expect(r.move(-1, TAGGED)).toBe(byBarrio);
    expect(r.move(-2, LIST)).toBe(r.shown[0]);
    expect(r.disposed).toEqual([byKitchen, second, r.shown[1], byBarrio]);
    expect(r.history.length).toBe(1);
  });

  it('asks nothing again of a screen shown again: the page finds the object built for its entry', () => {
    const r = road(LIST);
    const detail = r.open('/app/restaurante/4');
    r.open(TAGGED);
    r.move(-1, '/app/restaurante/4');
    // The page of the detail, built again after a back step unmounted it, takes the same object.
    expect(r.screen('/app/restaurante/4')).toBe(detail);
    expect(r.shown).toEqual([`${LIST}#1`, '/app/restaurante/4#2', `${TAGGED}#3`]);
  });

  it.each([
    ['a forward step after a back step', (r: ReturnType<typeof road>) => r.move(1, TAGGED)],
    ['a new opening after a back step', (r: ReturnType<typeof road>) => r.open(TAGGED)],
  ])('%s builds the screen anew', (_name, again) => {
    const r = road(LIST);
    const first = r.open(TAGGED);
    r.move(-1, LIST);
    expect(again(r)).not.toBe(first);
    expect(r.history.length).toBe(2);
  });

  it('a new root drops every screen behind it; their entries, reached again, build anew', () => {
    const r = road(LIST);
    const detail = r.open('/app/restaurante/4');
    r.history.rooted('/app/perfil');
    const perfil = r.screen('/app/perfil');
    expect(r.disposed).toEqual([r.shown[0], detail]);
    expect(r.move(-1, '/app/restaurante/4')).not.toBe(detail);
    expect(r.disposed).toEqual([r.shown[0], detail, perfil]);
  });

  it('a replaced entry, or one reached at another address, builds anew', () => {
    const r = road('/app/restaurante/4');
    const cold = r.shown[0];
    r.history.replaced(LIST);
    const list = r.screen(LIST);
    expect(r.disposed).toEqual([cold]);
    expect(r.history.length).toBe(1);
    // The page asks at an address the entry does not hold: the entry is replaced.
    expect(r.screen(TAGGED)).not.toBe(list);
    expect(r.history.length).toBe(1);
  });

  it('a step back beyond the first entry of the load starts the history again there', () => {
    const r = road(LIST);
    const before = r.move(-1, '/app/restaurante/4');
    expect(before).toBe('/app/restaurante/4#2');
    expect(r.disposed).toEqual([r.shown[0]]);
    expect(r.history.length).toBe(1);
  });
});
