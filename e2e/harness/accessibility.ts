import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One finding: the rule, its impact and the elements it names. */
export interface A11yFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
}

/** Controls whose name must come from their text or their own label, never from an icon inside them. */
const CONTROLS =
  'button, a[href], ion-button, ion-tab-button, ion-fab-button, ion-item[button], ion-back-button';

/**
 * The serious and critical findings of axe-core on the page as it is now, plus our own rule "icon-in-control":
 * an icon inside a control must be hidden from assistive technology (an icon announces its own file name, such as
 * "cloud download", beside the control's Spanish label; an icon-only control carries its label itself).
 */
export async function scanAccessibility(page: Page): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (controls) => {
    interface AxeResult {
      violations: {
        id: string;
        impact?: string | null;
        nodes: { target: unknown[]; any: { message: string }[] }[];
      }[];
    }
    const axe = (
      globalThis as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const findings = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        // Each element with what axe found there (the measured contrast, the missing name).
        targets: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.any[0]?.message ?? ''}`.trim()),
      }));
    const visible = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || el.getClientRects().length > 0;
    const icons = [...document.querySelectorAll('ion-icon')].filter(
      (icon) => icon.closest(controls) && !icon.closest('[aria-hidden="true"]') && visible(icon),
    );
    if (icons.length > 0)
      findings.push({
        rule: 'icon-in-control',
        impact: 'serious',
        targets: icons.map(
          (icon) =>
            `${icon.closest(controls)?.tagName.toLowerCase()} > ion-icon[name=${icon.getAttribute('name')}]`,
        ),
      });
    return findings;
  }, CONTROLS);
}
