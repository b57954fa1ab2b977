import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What counts against a screen: axe-core's two gravest impacts. */
const GRAVE = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the page as it is shown now (every rule it has, WCAG 2.2 AA among them) and
 * fails on any serious or critical violation, naming the rule and the elements it found. `what` names
 * the screen or panel in the failure.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A panel or popup that has just appeared may still be fading in or starting a transition, which
  // reads as too little contrast for a moment: the check is made again until the page has settled.
  // A fault that stays is still reported, with its rule and elements.
  await expect(async () => {
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    const grave = violations
      .filter((v) => GRAVE.has(v.impact ?? ''))
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`,
      );
    expect(grave, `serious or critical accessibility faults on ${what}`).toEqual([]);
  }).toPass({ intervals: [250, 500, 1000], timeout: 5000 });
}
