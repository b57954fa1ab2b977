import { describe, expect, it, vi } from 'vitest';
import { createFrameMenu } from '../../src/shell/frame-menu';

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
