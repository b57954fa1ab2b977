import { expect, it } from 'vitest';
import { reloadFromStart } from '../../src/account/restart';

it('reloads the app from its own address without the route part, keeping the query', () => {
  const steps: string[] = [];
  const win = {
    location: { pathname: '/app/index.html', search: '?tracker=record', reload: () => steps.push('reload') },
    history: { replaceState: (_s: unknown, _t: string, url: string) => steps.push(`address ${url}`) },
  } as unknown as Pick<Window, 'location' | 'history'>;
  reloadFromStart(win);
  expect(steps).toEqual(['address /app/index.html?tracker=record', 'reload']);
});
