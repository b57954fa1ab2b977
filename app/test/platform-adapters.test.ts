import { describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../src/platform/http';
import { allowedScheme, createWebOpener } from '../src/platform/opener';
import { ReadySignal } from '../src/platform/ready';
import { trackerFlagSet, trackerRequested } from '../src/platform/tracker';

describe('fetch HTTP adapter', () => {
  it('sends exactly the request given and reads status, text, lower-case headers and body', async () => {
    const fetchImpl = vi.fn(
      async () =>
        new Response('{"ok":1}', {
          status: 201,
          statusText: 'Created',
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const http = createFetchHttp(fetchImpl as unknown as typeof fetch);
    const outcome = await http.send({
      url: 'https://s.test/webservices/a',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    expect(outcome).toEqual({
      kind: 'response',
      status: 201,
      statusText: 'Created',
      headers: { 'content-type': 'application/json' },
      body: '{"ok":1}',
    });
    expect(fetchImpl).toHaveBeenCalledWith('https://s.test/webservices/a', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
      credentials: 'omit',
      redirect: 'follow',
    });
  });

  it('a transport error is a network failure, not a rejection', async () => {
    const http = createFetchHttp((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(http.send({ url: 'https://x.test/', method: 'GET', headers: {} })).resolves.toEqual({
      kind: 'network-failure',
      reason: 'Failed to fetch',
    });
  });
});

describe('link opener', () => {
  it.each<[string, string | undefined]>([
    ['https://resto.test/menu', 'https:'],
    ['http://resto.test', 'http:'],
    ['tel:+541145551234', 'tel:'],
    ['mailto:critico@comelia.test', 'mailto:'],
    ['  https://resto.test  ', 'https:'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://x#Intent;end', undefined],
    ['www.resto.test', undefined],
    ['', undefined],
  ])('%j may be opened as %j', (address, scheme) => {
    expect(allowedScheme(address)).toBe(scheme);
  });

  it('the web opener opens http(s) in a new tab, hands tel: to the platform and refuses the rest', () => {
    const open = vi.fn();
    const assign = vi.fn();
    const opener = createWebOpener({ open, location: { assign } } as unknown as Window);
    expect(opener.open('https://resto.test')).toBe(true);
    expect(opener.open('tel:123')).toBe(true);
    expect(opener.open('javascript:alert(1)')).toBe(false);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://resto.test', '_blank', 'noopener,noreferrer');
    expect(assign).toHaveBeenCalledExactlyOnceWith('tel:123');
  });
});

describe('platform ready', () => {
  it('runs work registered before the signal in order when it comes, later work at once, past a throwing one', () => {
    const ready = new ReadySignal();
    const ran: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ready.onReady(() => ran.push('first'));
    ready.onReady(() => {
      throw new Error('boom');
    });
    ready.onReady(() => ran.push('second'));
    expect(ran).toEqual([]);
    ready.signal();
    expect(ran).toEqual(['first', 'second']);
    ready.onReady(() => ran.push('after'));
    expect(ran).toEqual(['first', 'second', 'after']);
    ready.signal();
    expect(ran).toHaveLength(3);
    error.mockRestore();
  });

  it('the recording tracker is asked for by the query flag tracker=record only', () => {
    expect(trackerFlagSet('?tracker=record')).toBe(true);
    expect(trackerFlagSet('?a=1&tracker=record')).toBe(true);
    expect(trackerFlagSet('?tracker=1')).toBe(false);
    expect(trackerFlagSet('')).toBe(false);
  });

  it('a tab that asked for the recording tracker keeps it across reloads without the flag', () => {
    const items = new Map<string, string>();
    const session = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    expect(trackerRequested('', session)).toBe(false);
    expect(trackerRequested('?tracker=record', session)).toBe(true);
    expect(trackerRequested('', session)).toBe(true);
    expect(trackerRequested('', undefined)).toBe(false);
  });
});
