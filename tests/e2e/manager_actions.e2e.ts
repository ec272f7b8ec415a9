/*
 * Drives one phone-sized page through the simulator as two accounts in turn: a manager changes
 * jobs from their detail, then the field worker's home screen is checked for the outcome, then the
 * manager returns for a conflict. The steps build on each other, because the worker's checks look
 * for the very jobs the manager assigned, made urgent and postponed before. wo_24053 is left
 * untouched until the end, where the server changes it under an open detail. The helpers wait for
 * the screen they lead to, so the next step can act at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { signInThroughSetup } from './fixtures/sign_in';

// The office changes the demo's jobs from the manager's job detail, and the field worker's phone follows.
test.use({ viewport: { width: 412, height: 915 } });

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/manager-actions/${name}.png` });

/**
 * The toggle is clicked only while the panel is hidden, so a panel left open by an earlier switch
 * is not toggled away before the login button is needed.
 */
async function switchAccount(page: Page, identifier: string): Promise<void> {
  const open = page.getByTestId('simulatorPanel');
  if (!(await open.isVisible())) await page.getByTestId('simulatorToggle').click();
  await page.getByTestId(`simLogin-${identifier}`).click();
  // This resolves at once if the page already counts as loaded, so callers still wait for an
  // element of the new account's own screen.
  await page.waitForLoadState('load');
}

/**
 * The tab pattern is anchored at the start only, so whatever follows the word in the tab's label
 * does not matter. The id check then proves that the detail belongs to the job asked for.
 */
async function openJob(page: Page, tab: RegExp, id: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(`orderJob-${id}`).click();
  await expect(page.getByTestId('managerJobDetail')).toHaveAttribute('data-job-id', id);
  await expect(page.getByTestId('jobActions')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  // Needs the detail open on top of the list; the wait for it to hide keeps the next openJob from
  // clicking too early.
  await page.goBack();
  await expect(page.getByTestId('managerJobDetail')).toBeHidden();
}

/** A drag down from the top of the detail's list, as a finger pulls it to refresh. */
async function pull(page: Page): Promise<void> {
  const box = (await page.getByTestId('managerJobDetail').getByTestId('refreshList').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // From 20 to 320 pixels below the top edge in 8 steps is 37.5 pixels a move, so the list sees a
  // gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 8 });
  await page.mouse.up();
}

test('the manager assigns, hurries and puts off jobs; the crew phone follows, and a stale action is refused until a pull', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await switchAccount(page, 'ayse.korkmaz');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('branchSelect')).toHaveText('İzmir Bornova Şubesi');
  await page.getByTestId('modeSwitch').click();
  await page.getByRole('button', { name: 'İşler' }).click();

  // A pool job goes to the demo worker's crew.
  await openJob(page, /^Açık/, 'wo_24081');
  const actions = page.getByTestId('jobActions');
  await actions.scrollIntoViewIfNeeded();
  // A list of texts checks number and order too: an unassigned job offers exactly these six, and
  // "Otomatik ata" joins them once a crew has it.
  await expect(actions.getByRole('button')).toHaveText(['Ekibe ata', 'Acil', 'Ertele', 'Beklet', 'Not', 'İptal et']);
  await expectAccessible(page, 'the job detail with its actions');
  await shot(page, 'actions');
  await page.getByTestId('assignJob').click();
  await expect(page.getByTestId('teamSheet')).toBeVisible();
  await expectAccessible(page, 'the team sheet');
  await shot(page, 'teams');
  // Without exact, the name would also match any longer crew name that contains it.
  await page.getByTestId('teamSheet').getByRole('button', { name: 'Ekip Bornova', exact: true }).click();
  await expect(page.getByText('İşlem yapıldı.')).toBeVisible();
  const detail = page.getByTestId('managerJobDetail');
  await expect(detail.getByText('Ekibe atandı')).toBeVisible();
  await expect(actions.getByRole('button')).toHaveText(['Ekibe ata', 'Otomatik ata', 'Acil', 'Ertele', 'Beklet', 'Not', 'İptal et']);
  await shot(page, 'assigned');

  // A note through the text dialog.
  await actions.getByRole('button', { name: 'Not' }).click();
  await expect(page.getByTestId('actionText')).toBeFocused();
  await page.getByTestId('actionText').fill('Müşteri öğleden sonra evde.');
  await expectAccessible(page, 'the note dialog');
  await shot(page, 'note');
  await page.getByRole('button', { name: 'Tamam' }).click();
  await expect(detail.getByText('Müşteri öğleden sonra evde.')).toBeVisible();
  await back(page);

  await openJob(page, /^Açık/, 'wo_24058');
  await page.getByTestId('jobActions').getByRole('button', { name: 'Acil' }).click();
  // The same message may still be showing from an earlier action, and two matches would fail a
  // plain locator.
  await expect(page.getByText('İşlem yapıldı.').last()).toBeVisible();
  await expect(page.getByTestId('jobActions').getByRole('button', { name: 'Acil' })).toHaveCount(0);
  await back(page);

  await openJob(page, /^Açık/, 'wo_24059');
  await page.getByTestId('postponeJob').click();
  const picker = page.getByRole('dialog');
  // A day is already selected when the picker opens, so "Tamam" can confirm it without a choice.
  await expect(picker.getByRole('gridcell', { selected: true })).toBeVisible();
  await expectAccessible(page, 'the postponement picker');
  await shot(page, 'postpone');
  await picker.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByTestId('jobActions').getByRole('button')).toHaveText(['Ekibe ata', 'Not', 'İptal et']);
  await back(page);
  await page.getByRole('tab', { name: /^Ertelenen/ }).click();
  await expect(page.getByTestId('orderJob-wo_24059')).toBeVisible();
  await shot(page, 'postponed-list');

  // The worker's phone: the new job, the urgent one, the put-off one gone, every event taken.
  await switchAccount(page, 'emre.yildiz');
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  // Runs before and after a reload, so it must hold from either starting state.
  const checkHome = async () => {
    // Today's route shows its first three stops; the put-off job leaves it, and the next one moves up.
    await expect(page.getByTestId('job-wo_24053')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('job-wo_24058')).toContainText('Acil');
    // A count of zero also passes on a list not yet drawn, which is why the visible jobs are
    // awaited first.
    await expect(page.getByTestId('job-wo_24059')).toHaveCount(0);
    const later = page.getByRole('button', { name: /^Yarın ve sonrası/ });
    // A click on an expanded section would fold it and hide wo_24081.
    if ((await later.getAttribute('aria-expanded')) !== 'true') await later.click();
    await expect(page.getByTestId('upcoming-wo_24081')).toBeVisible();
    // Zero means that every event queued for this worker has been taken from the host's inbox.
    await expect.poll(() => page.evaluate(async () => (await window.tesmaruSimulator!.host.inboxEvents('izmir_stf_101')).length), { timeout: 30_000 }).toBe(0);
  };
  await checkHome();
  await shot(page, 'field-home');
  await page.reload();
  await checkHome();

  // The job changes on the server while the manager looks at it: the next action is refused until a pull.
  await switchAccount(page, 'ayse.korkmaz');
  await page.getByRole('button', { name: 'İşler' }).click();
  await openJob(page, /^Açık/, 'wo_24053');
  // Called on the simulated server directly, so the open detail still holds the job as it was
  // before.
  await page.evaluate(() => window.tesmaruSimulator!.server.makeUrgent('wo_24053'));
  await page.getByTestId('jobActions').getByRole('button', { name: 'Beklet' }).click();
  await expect(page.getByText('Bu iş siz bakarken değişti. Sayfayı yenileyip tekrar deneyin.')).toBeVisible();
  await shot(page, 'stale');
  await pull(page);
  // The missing button shows that the pull brought the urgent state in; only then is the refused
  // action tried again.
  await expect(page.getByTestId('jobActions').getByRole('button', { name: 'Acil' })).toHaveCount(0);
  await page.getByTestId('jobActions').getByRole('button', { name: 'Beklet' }).click();
  await expect(page.getByTestId('jobActions').getByRole('button', { name: 'Canlıya al' })).toBeVisible();
});
