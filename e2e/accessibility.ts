// axe-core run on the page as it stands: its serious and critical findings, apart from the colour pairs
// that the app's named palette sets itself.
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

/**
 * Text and ground pairs (as the browser computes them) that the palette fixes for a role, below 4.5:1:
 * kept as they are.
 */
export const PALETTE_PAIRS: readonly string[] = [
  // orange 300 on white: links, header icons, section titles, the list's numbers and send buttons (3.3:1)
  '#e06c1b on #ffffff',
  // white on orange 300: the primary buttons (3.3:1)
  '#ffffff on #e06c1b',
  // white on green 200: the hours badge of a RAC whose final travel is open (2.3:1)
  '#ffffff on #4cc177',
  // grey 500 on white: entered and chosen values (4.3:1)
  '#777b7c on #ffffff',
];

interface Finding {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
}

/** Each finding as "rule: element (text on ground)". */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const found = await (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] });
    return found.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map((n) => ({ target: n.target, html: n.html, any: n.any.map((c) => ({ data: c.data })) })),
    }));
  });
  return (violations as Finding[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any.find((c) => c.data?.fgColor)?.data;
        const pair = data ? `${data.fgColor} on ${data.bgColor}` : null;
        return {
          text: `${v.id}: ${node.target.join(' ')}${pair ? ` (${pair})` : ` ${node.html.slice(0, 160)}`}`,
          pair,
        };
      }),
    )
    .filter(({ pair }) => pair === null || !PALETTE_PAIRS.includes(pair))
    .map(({ text }) => text);
}

/**
 * The page's outline, whatever the impact axe gives it: one main landmark, every content (headings
 * first) inside a landmark or a dialog, and a language and a title.
 */
export async function outlineFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const found = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'html-has-lang', 'document-title'],
      resultTypes: ['violations'],
    });
    return found.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
  });
}

export async function expectAccessible(page: Page, where: string) {
  expect(await axeFindings(page), where).toEqual([]);
}
