import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.2 levels A and AA, with the 2.0 and 2.1 rules they include, and axe's best practices. */
const RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Runs axe over the whole page as it stands and expects no violation, each reported with its elements. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_SETS).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    const nodes = violation.id === 'scrollable-region-focusable' ? await regionsWithoutFields(page, violation.nodes) : violation.nodes;
    if (nodes.length > 0) found.push(`${violation.id}: ${violation.help} — ${nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  }
  expect.soft(found, `axe violations on ${state}`).toEqual([]);
}

/**
 * axe does not see the inputs of Ionic's fields (Ionic hides a field's own elements from
 * `childNodes`), so it takes a scrolling form for a region that the keyboard cannot reach. Of
 * the regions it names, this keeps those that really hold no field or button the keyboard
 * reaches, as the browser sees them.
 */
async function regionsWithoutFields<T extends { target: unknown[] }>(page: Page, nodes: T[]): Promise<T[]> {
  const kept: T[] = [];
  for (const node of nodes) {
    const path = node.target.map(String);
    const reachable = await page.evaluate((path) => {
      let scope: Document | ShadowRoot = document;
      let region: Element | null = null;
      for (const selector of path) {
        region = scope.querySelector(selector);
        if (!region) return false;
        if (region.shadowRoot) scope = region.shadowRoot;
      }
      // The region inside a component's shadow root scrolls that component's own children.
      const host = region?.getRootNode() instanceof ShadowRoot ? (region.getRootNode() as ShadowRoot).host : region;
      const controls = host?.querySelectorAll<HTMLElement>('input, textarea, button, [tabindex]') ?? [];
      return [...controls].some((control) => control.tabIndex >= 0 && !control.matches(':disabled') && control.getClientRects().length > 0);
    }, path);
    if (!reachable) kept.push(node);
  }
  return kept;
}
