/*
 * Exercises the simulator panel and the host behind it, partly by clicking the panel's controls
 * and partly by calling the host through the global that the simulator puts on the window. A
 * sign-in from the panel loads the page again, so the tests wait for the load, and for the global
 * where they call it, before they go on. The remaining tests cover shell mode, where neither the
 * panel nor the global may exist, and the panel's place on a phone screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../src/simulator/demo_accounts';

/**
 * Clicks without looking at the panel's state, so it is meant for a page whose panel is closed.
 */
async function openPanel(page: Page): Promise<void> {
  await page.getByTestId('simulatorToggle').click();
  await expect(page.getByTestId('simulatorPanel')).toBeVisible();
}

async function hostCall(page: Page, method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
  // The callback runs in the page and sees nothing of this scope, so the name and arguments travel
  // as one serialised tuple. It throws while the global is not set; callers wait for it first.
  return page.evaluate(([name, values]) => window.tesmaruSimulator!.transport.invoke('vorena/native', name as string, values), [method, args] as const);
}

test('the panel signs in as each demo account and shows the raw host status, never the password', async ({ page }) => {
  const seen: string[] = [];
  // Attached before the first navigation, so messages logged during start-up are searched too.
  page.on('console', (message) => seen.push(message.text()));
  await page.goto('/');
  await openPanel(page);
  await expect(page.getByTestId('simAccount')).toHaveText('Oturum kapalı');
  for (const account of DEMO_ACCOUNTS) {
    await page.getByTestId(`simLogin-${account.identifier}`).click();
    await page.waitForLoadState('load');
    await openPanel(page);
    await expect(page.getByTestId('simAccount')).toHaveText(`${account.full_name} (${account.identifier})`);
    await expect(page.getByTestId('simStatus')).toContainText('"authenticated": true');
    await expect(page.getByTestId('simStatus')).toContainText(`"manager_mode": ${account.role === 'manager'}`);
    expect(await page.content()).not.toContain(DEMO_PASSWORD);
  }
  expect(seen.join('\n')).not.toContain(DEMO_PASSWORD);
});

test('the outbox and the unacknowledged inbox outlive a page reload', async ({ page }) => {
  await page.goto('/');
  await openPanel(page);
  await page.getByTestId('simLogin-emre.yildiz').click();
  await page.waitForLoadState('load');
  await page.waitForFunction(() => window.tesmaruSimulator !== undefined);
  await hostCall(page, 'refreshData');
  await page.getByTestId('simulatorToggle').click();
  // The connection goes off before the record is queued; online, it could be sent before the test
  // reads it as pending.
  await page.getByTestId('simOnline').uncheck();
  await hostCall(page, 'enqueueOutbox', { json: { client_id: 'e2e-1', kind: 'chat', body: { text: 'Merhaba' } } });
  await page.reload();
  await page.waitForFunction(() => window.tesmaruSimulator !== undefined);
  // Extra fields are allowed, but the array length must match, so exactly one record may be there.
  expect(await hostCall(page, 'getOutbox')).toMatchObject([{ client_id: 'e2e-1', state: 'pending' }]);
  const events = await page.evaluate(() => window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101'));
  expect(events.map((event) => event.type)).toContain('jobs.changed');
});

test('the native shell never shows the panel', async ({ page }) => {
  await page.goto('/?host=shell');
  // The app starts on the sign-in and waits for the shell's port; no simulator is loaded.
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
  // Checked after the sign-in is visible, since on a page still loading the global would be
  // missing anyway.
  expect(await page.evaluate(() => window.tesmaruSimulator)).toBeUndefined();
  await expect(page.getByTestId('simulatorToggle')).toHaveCount(0);
});

test('on a phone the panel button keeps clear of the app bars, and the open panel fits and closes', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const toggle = await page.getByTestId('simulatorToggle').boundingBox();
  // The app's own controls sit in the top bar, the bottom navigation and the action rows above it, and
  // from 16 px in from the sides; the button stays in the left margin between them.
  expect(toggle).not.toBeNull();
  expect(toggle!.y).toBeGreaterThan(120);
  // With the check above, the button must lie between 120 and 844 - 160 = 684 px from the top.
  expect(toggle!.y + toggle!.height).toBeLessThan(844 - 160);
  expect(toggle!.x + toggle!.width).toBeLessThanOrEqual(24);
  expect(toggle!.height).toBeGreaterThanOrEqual(48);
  await openPanel(page);
  const panel = await page.getByTestId('simulatorPanel').boundingBox();
  expect(panel!.x).toBeGreaterThanOrEqual(0);
  expect(panel!.y).toBeGreaterThanOrEqual(0);
  expect(panel!.x + panel!.width).toBeLessThanOrEqual(390);
  expect(panel!.y + panel!.height).toBeLessThanOrEqual(844);
  await page.getByTestId('simulatorClose').click();
  await expect(page.getByTestId('simulatorPanel')).toBeHidden();
});
