import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { switchAccount } from './fixtures/panel';
import { signInThroughSetup } from './fixtures/sign_in';

// The office opens a job for a customer's address on the simulator, past the duplicate question; the job is in
// the pool, goes to the demo worker's crew, and reaches the worker's phone.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-new-job/${name}.png` });

/** Opens the drop-down labelled `label` and takes the entry that starts with `option`. */
async function choose(page: Page, label: string, option: string, screenshot?: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  const entry = page.getByRole('option', { name: new RegExp(`^${option}`) });
  await expect(entry).toBeVisible();
  if (screenshot !== undefined) {
    await expectAccessible(page, `the ${label} menu`);
    await shot(page, screenshot);
  }
  await entry.click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

test('the manager opens a job at an address that has one open, confirms it, and the crew phone gets it once assigned', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await signInThroughSetup(page);
  await switchAccount(page, 'ayse.korkmaz');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'Daha fazla' }).click();
  await page.getByTestId('moreNewJob').getByRole('button').click();
  const form = page.getByTestId('newJobManagerScreen');
  await expect(form).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Yeni iş' })).toBeVisible();
  await expect(page.getByTestId('createJob')).toBeDisabled();
  await expectAccessible(page, 'the empty new-job form');
  await shot(page, 'empty');

  // Part of the name in lower case, typed as a person types: one search after the pause, refused offline.
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: false }));
  await page.getByTestId('customerSearch').pressSequentially('yıldız', { delay: 40 });
  await expect(page.getByText('Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.')).toBeVisible();
  await expectAccessible(page, 'a refused search');
  await shot(page, 'offline');
  await page.evaluate(() => window.tesmaruSimulator!.faults.set({ online: true }));
  await page.getByRole('button', { name: 'Ara', exact: true }).click();
  const found = page.getByTestId('customerResults');
  await expect(found.getByRole('button', { name: /Yıldız Apartmanı Yönetimi/ })).toBeVisible();
  await expectAccessible(page, 'the search results');
  await shot(page, 'results');
  await found.getByRole('button', { name: /Yıldız Apartmanı Yönetimi/ }).click();
  await expect(page.getByTestId('pickedCustomer')).toHaveText('Yıldız Apartmanı Yönetimi');
  // Two addresses: none is taken for the manager.
  await expect(page.getByTestId('jobAddress')).toHaveValue('');
  await choose(page, 'Adres', 'B Blok', 'addresses');
  await choose(page, 'Adres', 'Kazan dairesi');
  await expect(form).toContainText('Kazan dairesi Erzene Mahallesi, Fevzi Çakmak Caddesi No:40, Bornova');
  await choose(page, 'İş türü', 'Arıza onarımı', 'types');
  await expect(page.getByRole('option', { name: 'Şofben bakımı' })).toHaveCount(0);

  // Tomorrow, through the calendar; the row shows the day key.
  await page.getByTestId('plannedDate').click();
  const picker = page.getByRole('dialog');
  // The keys move across a month's end, where a click on the next cell would not.
  await picker.getByRole('gridcell', { selected: true }).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expectAccessible(page, 'the planned-day picker');
  await shot(page, 'date');
  await picker.getByRole('button', { name: 'Tamam' }).click();
  const tomorrow = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  });
  await expect(page.getByTestId('plannedDate')).toContainText(tomorrow);

  // The description with the keyboard up: the phone's keyboard takes the lower part of the screen.
  await page.setViewportSize({ width: 412, height: 560 });
  const description = page.getByTestId('jobDescription');
  await description.click();
  await description.fill('Blok A ve B dairelerinde kalorifer petekleri ısınmıyor; yönetici Şükrü Bey öğleden sonra kazan dairesinde bekleyecek, anahtar kapıcıdadır.');
  await expect(description).toBeInViewport();
  await shot(page, 'keyboard');
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByTestId('createJob')).toBeEnabled();
  await shot(page, 'filled');

  // The boiler room has an open repair: the server asks, the manager opens it anyway.
  await page.getByTestId('createJob').click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Bu adreste aynı türde açık bir iş zaten var.');
  await expect(page.getByTestId('createJob')).toBeDisabled();
  await expectAccessible(page, 'the duplicate question');
  await shot(page, 'duplicate');
  await question.getByRole('button', { name: 'Vazgeç' }).click();
  await expect(page.getByTestId('createJob')).toBeEnabled();
  await page.getByTestId('createJob').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yine de aç' }).click();
  await expect(page.getByText('İş açıldı.')).toBeVisible();
  await expect(form).toBeHidden();

  // In the pool of the jobs tab.
  await page.getByRole('button', { name: 'İşler' }).click();
  await page.getByRole('tab', { name: /^Açık/ }).click();
  const card = page.locator('[data-testid^="orderJob-"]').filter({ hasText: 'Yıldız Apartmanı Yönetimi' }).filter({ hasText: 'Havuzda' });
  await expect(card).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Arıza onarımı');
  await shot(page, 'pool');
  const id = (await card.getAttribute('data-testid'))!.replace('orderJob-', '');

  // Its detail: assigned to the demo worker's crew.
  await card.click();
  await expect(page.getByTestId('managerJobDetail')).toHaveAttribute('data-job-id', id);
  const detail = page.getByTestId('managerJobDetail');
  await expect(detail).toContainText('Blok A ve B dairelerinde kalorifer petekleri ısınmıyor');
  await expect(detail.getByText('İş açıldı', { exact: true })).toBeVisible();
  await page.getByTestId('assignJob').click();
  await page.getByTestId('teamSheet').getByRole('button', { name: 'Ekip Bornova', exact: true }).click();
  await expect(page.getByText('İşlem yapıldı.')).toBeVisible();
  await expect(detail.getByText('Ekibe atandı')).toBeVisible();
  await shot(page, 'assigned');

  // The worker's phone lists it among the coming days, every event taken, and after a reload too.
  await switchAccount(page, 'emre.yildiz');
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  const checkHome = async () => {
    const later = page.getByRole('button', { name: /^Yarın ve sonrası/ });
    await expect(later).toBeVisible({ timeout: 20_000 });
    if ((await later.getAttribute('aria-expanded')) !== 'true') await later.click();
    await expect(page.getByTestId(`upcoming-${id}`)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(async () => (await window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101')).length), { timeout: 30_000 }).toBe(0);
  };
  await checkHome();
  await page.getByTestId(`upcoming-${id}`).scrollIntoViewIfNeeded();
  await shot(page, 'field-home');
  await page.reload();
  await checkHome();
});
