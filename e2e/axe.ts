import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Failures only of these impacts fail a test; lesser ones are advice. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Runs axe-core over the page as it stands and fails on any critical or serious violation,
 * listing each rule with the elements that break it. `where` names the screen in the message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .map((node) => `    ${node.html.slice(0, 160)}\n      ${node.failureSummary ?? ''}`)
          .join('\n'),
    );
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}
