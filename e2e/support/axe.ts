import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** One rule that failed, with the markup of the elements it failed on. */
export interface AxeFinding {
  rule: string
  impact: string | null
  elements: string[]
}

// Lighthouse's accessibility audit is one axe run over the WCAG 2 A and AA rules with these switched on besides
// (Lighthouse 12's gatherer). Axe's best practices come on top, landmarks among them, and nothing is switched off.
const lighthouseExtras = [
  'accesskeys',
  'aria-allowed-role',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-prohibited-attr',
  'aria-text',
  'aria-treeitem-name',
  'empty-heading',
  'heading-order',
  'html-xml-lang-mismatch',
  'identical-links-same-purpose',
  'image-redundant-alt',
  'input-button-name',
  'label-content-name-mismatch',
  'landmark-one-main',
  'link-in-text-block',
  'meta-viewport',
  'select-name',
  'skip-link',
  'tabindex',
  'table-duplicate-name',
  'table-fake-caption',
  'target-size',
  'td-has-header',
]
const options = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
  rules: Object.fromEntries(lighthouseExtras.map((rule) => [rule, { enabled: true }])),
}

/**
 * Runs axe-core (the copy Lighthouse brings) over the page as it is now, with Lighthouse's rules and axe's best
 * practices; resolves with every rule that failed, whatever its impact, as Lighthouse counts them all.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript })
  return page.evaluate(async (options) => {
    type Result = { id: string; impact: string | null; nodes: { html: string }[] }
    type Axe = { run(context: Document, options: unknown): Promise<{ violations: Result[] }> }
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, options)
    return violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      elements: violation.nodes.map((node) => node.html),
    }))
  }, options)
}
