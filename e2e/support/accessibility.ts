// axe-core over what a screen shows: WCAG 2.x A and AA rules, serious and critical findings only.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface Finding {
  rule: string
  impact: string
  /** The first few offending elements, as axe names them. */
  targets: string[]
  help: string
}

interface CheckResult {
  data?: unknown
}

// For a contrast finding, the colours and ratio axe measured, so the fix can be chosen.
function contrastOf(checks: CheckResult[]): string {
  const data = checks[0]?.data
  if (typeof data !== 'object' || data === null || !('contrastRatio' in data)) return ''
  const d = data as Record<string, unknown>
  return ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}, ${d.fontSize} ${d.fontWeight})`
}

/** The serious and critical violations on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}${contrastOf(n.any)}`),
      help: v.help,
    }))
}
