// Helpers of the wallet and support roads: members added straight to the stand-in's database, a
// stored sign-in that the app resumes, and the screen stack as the page shows it.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type ServerFixture } from './fixtures';
import { settled } from './settled';
import { issueSession } from '../server/test_util';

/** Adds a member with a saved profile. */
export function addMember(s: ServerFixture, cellphone: string, fields: Record<string, unknown> = {}): void {
  const row: Record<string, unknown> = {
    cellphone,
    type_comp: 0,
    name_m: 'علی',
    family_m: 'رضایی',
    created_at: new Date().toISOString(),
    ...fields,
  };
  const keys = Object.keys(row);
  s.ctx.db.prepare(`INSERT INTO members (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]));
}

/**
 * Every page of the context starts signed in as this member: the stored sign-in the app resumes,
 * with a session of its own, as a sign-in on that device leaves it. Answers the session's token.
 */
export async function storedSignIn(context: BrowserContext, s: Pick<ServerFixture, 'ctx'>, cellphone: string, type: number): Promise<string> {
  const session = issueSession(s.ctx, cellphone);
  await context.addInitScript(
    ([c, t, k]) => {
      localStorage.setItem('CapacitorStorage.tovan_cellphone', c);
      localStorage.setItem('CapacitorStorage.tovan_type', t);
      localStorage.setItem('CapacitorStorage.tovan_session', k);
    },
    [cellphone, String(type), session] as const,
  );
  return session;
}

/** Route names of the screen stack, bottom first. */
export async function stack(page: Page): Promise<string[]> {
  return page.locator('.screen-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(async () => (await stack(page)).at(-1), { timeout: 15_000 }).toBe(route);
}

/** The top screen's slot. */
export function top(page: Page, route: string) {
  return page.locator(`.screen-slot[data-route="${route}"]`);
}

/** Opens the home's side menu and gives its header text. */
export async function openMenu(page: Page): Promise<string> {
  await page.locator('.screen-slot:not(.screen-hidden)').getByRole('button', { name: 'منو', exact: true }).first().click();
  const header = page.getByTestId('menu-header');
  await expect(header).toBeVisible();
  // open once its slide is over
  await expect.poll(() => page.locator('ion-menu.show-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  return (await header.textContent()) ?? '';
}

export async function menuEntry(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: label }).click();
}

/** A screenshot once the page's fonts are in and its animations over. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  const png = await page.screenshot({ path: `test-results/${name}.png` });
  // test-results/ is emptied by every run; a copy elsewhere survives it.
  if (process.env.WALLET_SHOTS) writeFileSync(`${process.env.WALLET_SHOTS}/${name}.png`, png);
}

/** The member's balance in rials on the server. */
export function creditOf(s: ServerFixture, cellphone: string): number {
  return (s.ctx.db.prepare('SELECT credit FROM members WHERE cellphone = ?').get(cellphone) as { credit: number }).credit;
}

/** The pending and settled payment records of a member. */
export function paysOf(s: ServerFixture, cellphone: string): { authority: string; amount: number; status: number }[] {
  return s.ctx.db.prepare('SELECT authority, amount, status FROM mem_pays WHERE cellphone = ? ORDER BY id_pay').all(cellphone) as never;
}

/** Error reports that reached the server's error log. */
export function errorReports(s: ServerFixture): string[] {
  return (s.ctx.db.prepare('SELECT error FROM errors_log ORDER BY id').all() as { error: string }[]).map((r) => r.error);
}
