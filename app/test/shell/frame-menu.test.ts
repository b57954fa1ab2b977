import { describe, expect, it, vi } from 'vitest';
import { createFrameMenu } from '../../src/shell/frame-menu';
import { createMenuCloser } from '../../src/shell/menu-closer';

describe('the frame menu built after the first frame', () => {
  it('is not built until asked, and a toggle before it is in the page builds it and waits for it', async () => {
    const menu = createFrameMenu();
    expect(menu.built.value).toBe(false);

    const toggled = vi.fn(() => Promise.resolve());
    let done = false;
    const pending = menu.toggle().then(() => (done = true));
    expect(menu.built.value).toBe(true);
    await Promise.resolve();
    expect(done).toBe(false);

    menu.attach({ toggle: toggled });
    await pending;
    expect(toggled).toHaveBeenCalledOnce();

    // Built again (the frame keys it on each new history), it toggles the menu that is in the page.
    const rebuilt = vi.fn(() => Promise.resolve());
    menu.attach({ toggle: rebuilt });
    await menu.toggle();
    expect(toggled).toHaveBeenCalledOnce();
    expect(rebuilt).toHaveBeenCalledOnce();
  });

  it('building it again changes nothing', () => {
    const menu = createFrameMenu();
    menu.build();
    menu.build();
    expect(menu.built.value).toBe(true);
  });
});

describe('closing the menu after a tap on an entry', () => {
  // The toolkit's menu refuses a close while it slides in or out: `refusing` says when it does.
  function fakeMenu() {
    const state = { refusing: false, closes: 0 };
    const close = vi.fn(() => {
      state.closes += 1;
      return Promise.resolve(!state.refusing);
    });
    return { state, closer: createMenuCloser(close) };
  }

  it.each([
    { when: 'the menu still slides in', refusing: true, finishes: 'opened', closes: 2 },
    { when: 'the menu is open', refusing: false, finishes: 'opened', closes: 1 },
    { when: 'the menu was already closing', refusing: true, finishes: 'closed', closes: 1 },
  ] as const)('closes it once, however the tap falls: $when', async ({ refusing, finishes, closes }) => {
    const { state, closer } = fakeMenu();
    state.refusing = refusing;
    await closer.close();
    state.refusing = false;
    closer[finishes]();
    expect(state.closes).toBe(closes);
    // A later open of the menu by the diner is left alone.
    closer.opened();
    expect(state.closes).toBe(closes);
  });

  it('closes it once when the menu finishes opening before its refusal comes back', async () => {
    const { state, closer } = fakeMenu();
    state.refusing = true;
    const tapped = closer.close();
    // The menu's open ends between the tap and the refusal.
    state.refusing = false;
    closer.opened();
    await tapped;
    expect(state.closes).toBe(2);
    closer.opened();
    expect(state.closes).toBe(2);
  });
});
