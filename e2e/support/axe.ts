import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * The WCAG 2.2 AA rules every page of the app must pass: text contrast, the
 * size of tap targets, names of buttons and fields, and nothing focusable
 * inside a part hidden from screen readers.
 */
export const A11Y_RULES = [
  'color-contrast',
  'target-size',
  'button-name',
  'label',
  'aria-hidden-focus',
] as const;

/**
 * Icon-font glyphs live in the Unicode private use areas. A screen reader
 * reads them out as nonsense ("private use E 8 B 8"), so none may appear in
 * what the accessibility tree names.
 */
const ICON_GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** One failing element of a rule, as a line a reader can act on. */
function describeNode(node: NodeResult): string {
  const target = node.target.join(' ');
  const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
  const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html;
  return `    ${target}\n      ${html}\n      ${why}`;
}

/** The violations of `results` as a readable report, empty when there are none. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((v) => `  ${v.id} (${v.nodes.length}): ${v.help}\n${v.nodes.map(describeNode).join('\n')}`)
    .join('\n');
}

/** The axe violations of the rules above on the page as it is now drawn. */
export async function axeViolations(page: Page): Promise<Result[]> {
  const results = await new AxeBuilder({ page }).withRules([...A11Y_RULES]).analyze();
  return results.violations;
}

/** The quoted name of a line of an aria snapshot (`- button "Back": …`), if it has one. */
const NAMED_LINE = /^\s*- [\w-]+ "((?:[^"\\]|\\.)*)"/;

/**
 * The names in the page's accessibility tree that carry an icon-font glyph,
 * each with the line of the tree it stands on. Only names count: a glyph
 * drawn inside a control whose name is given is not read out.
 */
export async function glyphsInNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => ICON_GLYPH.test(NAMED_LINE.exec(line)?.[1] ?? ''));
}

/**
 * Everything that keeps the page as drawn now from being readable and
 * reachable: the axe violations and any glyph in a name, as one report.
 * Empty when the page passes.
 */
export async function accessibilityReport(page: Page): Promise<string> {
  const [violations, glyphs] = await Promise.all([axeViolations(page), glyphsInNames(page)]);
  const parts: string[] = [];
  if (violations.length) parts.push(describeViolations(violations));
  if (glyphs.length)
    parts.push(`  icon glyphs in names:\n${glyphs.map((g) => `    ${g}`).join('\n')}`);
  return parts.join('\n');
}
