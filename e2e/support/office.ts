import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { RunningServer } from './server';

/** The seeded staff of the back office: the supervisor decides approvals, the clerk has no back office. */
export const SUPERVISOR = {
  user: 'supervisor',
  password: process.env.TESSEL_SUPERVISOR_PASSWORD ?? 'supervisor',
};
export const CLERK = { user: 'clerk', password: process.env.TESSEL_CLERK_PASSWORD ?? 'clerk' };

/** The back office is a desk page: it is laid out for a wide window. */
export const OFFICE_VIEWPORT = { width: 1280, height: 800 };

/** Logs in on the back office's login form with the keyboard, as a person would. */
export async function logIn(page: Page, who: { user: string; password: string }) {
  await page.getByLabel('用户名').fill(who.user);
  await page.getByLabel('密码').fill(who.password);
  await page.getByLabel('密码').press('Enter');
}

/** Opens a back-office page without a session: the login comes first, then the page asked for. */
export async function openAsSupervisor(page: Page, server: RunningServer, path: string) {
  await page.goto(`${server.url}${path}`);
  await expect(page).toHaveURL(/\/office\/login\?next=/);
  await logIn(page, SUPERVISOR);
  await expect(page).toHaveURL(`${server.url}${path}`);
}

export type Decision = 'APPROVE' | 'REJECT';

const KIND = { COLLECT: '手术出库', RETURN: '手术回收' } as const;
const BUTTON: Record<Decision, string> = { APPROVE: '通过', REJECT: '驳回' };
const DONE: Record<Decision, string> = { APPROVE: '已通过', REJECT: '已驳回' };

/**
 * The supervisor at the desk beside the terminal: a browser window of its own (its own session
 * cookie), logged in to the back office, that decides the order's pending submission on the
 * 待审核 list.
 */
export async function decideOnOffice(
  browser: Browser,
  server: RunningServer,
  order: { number: string; kind: keyof typeof KIND },
  decision: Decision,
): Promise<void> {
  const context = await browser.newContext({ viewport: OFFICE_VIEWPORT });
  try {
    const page = await context.newPage();
    await openAsSupervisor(page, server, '/office/approvals');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('待审核');
    const row = page.getByRole('row').filter({ hasText: order.number });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(KIND[order.kind]);
    await row.getByRole('button', { name: BUTTON[decision] }).click();
    await expect(page.getByRole('status')).toHaveText(`手术单【${order.number}】的提交${DONE[decision]}。`);
    await expect(page.getByRole('row').filter({ hasText: order.number })).toHaveCount(0);
  } finally {
    await context.close();
  }
}
