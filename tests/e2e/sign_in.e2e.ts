import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../../src/simulator/demo_accounts';
import { expectAccessible } from './fixtures/axe';
import { submitSignIn } from './fixtures/sign_in';

test.use({ viewport: { width: 412, height: 915 } });

async function panelAction(page: Page, testId: string): Promise<void> {
  const panel = page.getByTestId('simulatorPanel');
  if (!(await panel.isVisible())) await page.getByTestId('simulatorToggle').click();
  await page.getByTestId(testId).click();
}

/** Everything the page keeps: its markup, its web storage and the simulator's IndexedDB records. */
async function pageKeeps(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const kept = [document.documentElement.outerHTML, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        kept.push(JSON.stringify(values));
      }
      database.close();
    }
    return kept.join('\n');
  });
}

test('a field worker signs in through the setup page, stays signed in, and a wrong password keeps the identifier', async ({ page }) => {
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto('/');
  // The reset reloads the page; the sign-in of the page before it may already show, so wait for the new one.
  await Promise.all([page.waitForEvent('load'), panelAction(page, 'simReset')]);
  const signIn = page.getByRole('button', { name: 'Giriş yap' });
  await expect(signIn).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/sign-in.png' });
  await expectAccessible(page, 'the sign-in');

  // 1. Sign in: the setup page opens, the consent loads and "Devam et" waits for the tick.
  await submitSignIn(page, 'emre.yildiz');
  const setup = page.getByTestId('setupScreen');
  await expect(setup).toBeVisible({ timeout: 20_000 });
  const consent = page.getByRole('checkbox', { name: 'Okudum, kabul ediyorum' });
  await expect(consent).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Devam et' })).toBeDisabled();
  await page.screenshot({ path: 'test-results/setup.png', fullPage: true });
  await expectAccessible(page, 'the setup page');
  await page.getByTestId('setupBattery').click();
  const dialog = page.getByRole('dialog', { name: 'Arka planda çalışma' });
  await expect(dialog).toContainText('Kısıtlama yok');
  await expectAccessible(page, 'the battery dialog');
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();

  // 2. Tick and go on: the home shows.
  await consent.check();
  await page.getByRole('button', { name: 'Devam et' }).click();
  await expect(setup).toBeHidden();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });

  // 3. A reload keeps the worker signed in, and the setup page stays away.
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await expect(setup).toHaveCount(0);

  // 4. Signed out from the panel, a wrong password is refused and the identifier stays.
  await panelAction(page, 'simLogout');
  await expect(signIn).toBeVisible({ timeout: 20_000 });
  await submitSignIn(page, 'emre.yildiz', 'yanlis-sifre');
  await expect(page.getByText('Kullanıcı adı veya şifre hatalı.')).toBeVisible();
  await expect(page.getByLabel('E-posta veya telefon')).toHaveValue('emre.yildiz');
  await expect(signIn).toBeEnabled();
  await page.getByRole('button', { name: 'Şifreyi göster' }).click();
  await page.screenshot({ path: 'test-results/sign-in-refused.png' });
  await expectAccessible(page, 'the refused sign-in');

  // 5. The right password was never kept by the page, its storage or the console.
  expect(await pageKeeps(page)).not.toContain(DEMO_PASSWORD);
  expect(console.join('\n')).not.toContain(DEMO_PASSWORD);
});
