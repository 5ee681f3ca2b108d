import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

export const OUTPUT_DIR = path.resolve(__dirname, '..', 'output');
const PARTS_DIR = path.join(OUTPUT_DIR, 'axe');
export const AXE_SUMMARY = path.join(OUTPUT_DIR, 'axe-summary.md');

// WCAG 2.1 A and AA, plus axe's best practices: they hold the landmark and heading rules.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

// With E2E_AXE=report every violation is recorded and none fails the journey (to measure).
const reportOnly = process.env.E2E_AXE === 'report';

interface Entry {
  rule: string;
  impact: string;
  screen: string;
  count: number;
}

/** What this run of one journey file found, written to its own part so that parallel files never clash. */
const part = {
  name: path.basename(process.argv[1] ?? 'journeys').replace(/\.e2e\.ts$/, ''),
  screens: [] as string[],
  entries: [] as Entry[],
};

function describe(screen: string, violation: Result): string {
  const nodes = violation.nodes.slice(0, 5).map((node) => {
    const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
    const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
    return `    ${node.target.join(' ')}\n      ${html}${why ? `\n      ${why}` : ''}`;
  });
  const more = violation.nodes.length > 5 ? `\n    … and ${violation.nodes.length - 5} more` : '';
  return `  ${violation.id} (${violation.impact}) on "${screen}": ${violation.help}\n${nodes.join('\n')}${more}`;
}

/**
 * Waits until nothing on the page moves or fades any more (entrance animations, fonts), so that
 * colours are measured as the driver sees them. Screens with an endless animation (a pulse, a
 * hint) never come to rest: after a while they are measured as they are.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __axeLook?: string; __axeStill?: number };
        const look = Array.from(document.querySelectorAll('body *'), (element) => {
          const style = getComputedStyle(element);
          return `${style.opacity}/${style.transform}`;
        }).join('|');
        const still = w.__axeLook === look;
        w.__axeLook = look;
        w.__axeStill = still ? (w.__axeStill ?? 0) + 1 : 0;
        return w.__axeStill >= 3;
      },
      undefined,
      { polling: 80, timeout: 2500 },
    )
    .catch(() => undefined);
}

function writeSummary(): void {
  mkdirSync(PARTS_DIR, { recursive: true });
  writeFileSync(path.join(PARTS_DIR, `${part.name}.json`), JSON.stringify(part, null, 2));

  const parts = readdirSync(PARTS_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => JSON.parse(readFileSync(path.join(PARTS_DIR, file), 'utf8')) as typeof part);
  // One screen checked twice (two journeys pass it) counts once, at its larger count.
  const byKey = new Map<string, Entry>();
  for (const entry of parts.flatMap((p) => p.entries)) {
    const key = `${entry.rule}\u0000${entry.screen}`;
    const seen = byKey.get(key);
    if (!seen || seen.count < entry.count) byKey.set(key, entry);
  }
  const entries = [...byKey.values()].sort(
    (a, b) =>
      IMPACTS.indexOf(a.impact as (typeof IMPACTS)[number]) - IMPACTS.indexOf(b.impact as (typeof IMPACTS)[number]) ||
      a.rule.localeCompare(b.rule) ||
      a.screen.localeCompare(b.screen),
  );
  const screens = new Set(parts.flatMap((p) => p.screens));
  const total = (impact: string) => entries.filter((e) => e.impact === impact).reduce((n, e) => n + e.count, 0);

  const lines = [
    '# axe-core summary of the journeys',
    '',
    `Screens checked: ${screens.size} (journeys: ${parts.map((p) => p.name).join(', ')}).`,
    '',
    '| Impact | Elements |',
    '| --- | --- |',
    ...IMPACTS.map((impact) => `| ${impact} | ${total(impact)} |`),
    '',
    '| Rule | Impact | Screen | Elements |',
    '| --- | --- | --- | --- |',
    ...entries.map((e) => `| ${e.rule} | ${e.impact} | ${e.screen} | ${e.count} |`),
    '',
  ];
  writeFileSync(AXE_SUMMARY, lines.join('\n'));
}

/**
 * A screen that leaves by itself (the welcome screen) is measured on a still copy of its page:
 * the same document and styles, with no script running.
 */
async function analyzeCopy(page: Page) {
  const html = await page.content();
  const copy = await page.context().newPage();
  try {
    await copy.route('**/*', (route) => route.abort());
    await copy.setContent(html, { waitUntil: 'domcontentloaded' });
    return await new AxeBuilder({ page: copy }).withTags(TAGS).analyze();
  } finally {
    await copy.close();
  }
}

/**
 * Runs axe on the screen the page has settled on. Serious and critical violations fail the
 * journey, naming rule, elements and screen; moderate and minor ones go to the summary.
 */
export async function checkA11y(page: Page, screen: string, opts: { snapshot?: boolean } = {}): Promise<void> {
  await settle(page);
  const { violations } = opts.snapshot
    ? await analyzeCopy(page)
    : await new AxeBuilder({ page }).withTags(TAGS).analyze();

  if (!part.screens.includes(screen)) part.screens.push(screen);
  for (const violation of violations) {
    part.entries.push({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      screen,
      count: violation.nodes.length,
    });
  }
  writeSummary();

  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  if (blocking.length > 0 && !reportOnly) {
    throw new Error(
      `axe: ${blocking.length} serious or critical violation(s)\n${blocking.map((v) => describe(screen, v)).join('\n')}`,
    );
  }
}
