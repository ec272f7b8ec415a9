/*
 * Fills in the plain fields of the first job's result form section by section, then reloads and
 * reads everything back. On the way it gives missing and malformed answers to see the form hold
 * the worker back, and opens follow-up questions by choosing the answers that lead to them. Values
 * that depend on the day of the run, such as the revisit day and the next service, are read from
 * the screen and kept for comparison after the reload. Sections are numbered from zero, and the
 * final checks walk back from section 2 to section 0.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { choose, dialogShown, next, openFirstJob } from './fixtures/form_fields';
import { signInThroughSetup } from './fixtures/sign_in';

// The plain fields of the main demo form (today's first job, #24052), filled as a worker does on a phone.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Picks a day in the month the calendar opens on. The exact name matters, as "2" would otherwise
 * match "20" too. Waiting for the dialog to go keeps the next step from acting on a closing
 * picker.
 */
async function pickDay(page: Page, day: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Tarih Seç' });
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();
}

async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Saat seç' });
  // Without exact, "9 saat" would also match "19 saat", and "5 dakika" would match "15 dakika".
  await dialog.getByRole('option', { name: `${hour} saat`, exact: true }).click();
  await dialog.getByRole('option', { name: `${minute} dakika`, exact: true }).click();
  await dialog.getByRole('button', { name: 'Tamam' }).click();
  await expect(dialog).toBeHidden();
}

test('the plain fields: checks under the fields, a failed visit\'s follow-up, a chain of conditions, the pickers, and all of it after a reload', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openFirstJob(page);
  await page.screenshot({ path: 'test-results/fields-1-result.png', fullPage: true });
  await expectAccessible(page, 'first section');

  // Nothing chosen yet: the result code stops "Devam", its text under the drop-down.
  await page.getByTestId('formNext').click();
  await expect(page.getByText('Bu alanı doldurun.')).toBeVisible();
  // The section number must not move: a missing required answer keeps the worker on the same page.
  await expect(page.getByTestId('resultScreen')).toHaveAttribute('data-section', '0');
  // A failed visit brings the follow-up choice, set to the next working day until the worker picks a day.
  await expect(page.getByText('Takip ziyareti')).toHaveCount(0);
  await choose(page, 'result_code', 'Parça bekleniyor');
  await expect(page.getByText('Takip ziyareti')).toBeVisible();
  await expect(page.getByTestId('revisitNext').getByRole('radio')).toBeChecked();
  await page.getByRole('button', { name: 'Gün seç' }).click();
  const calendar = page.getByRole('dialog', { name: 'Tarih Seç' });
  // Takes the last day that can be chosen in the month shown. Which day that is depends on when
  // the test runs, so no fixed number would do.
  await calendar.locator('button[role="gridcell"]:not([disabled])').last().click();
  await calendar.getByRole('button', { name: 'Tamam' }).click();
  await expect(calendar).toBeHidden();
  const revisitDay = page.getByTestId('revisitDate');
  await expect(revisitDay).toHaveText(/^\d\d\.\d\d\.\d{4} günü$/);
  await expect(revisitDay.getByRole('radio')).toBeChecked();
  // Kept to show after the reload that the picked day came back, and not the suggested next
  // working day.
  const revisitText = await revisitDay.textContent();
  await page.getByRole('textbox', { name: 'Açıklama' }).fill('Ateşleme kartı sipariş edildi, gelince takılacak.');
  await page.screenshot({ path: 'test-results/fields-1b-failed.png', fullPage: true });
  await expectAccessible(page, 'follow-up choice');
  await choose(page, 'fault_level', '3 · Cihaz tamamen durmuştu');

  // Each answer of the chain brings the next question.
  await expect(page.getByTestId('old_part')).toHaveCount(0);
  // Each field exists only after the answer before it: a replaced part asks for the old part, and
  // an old part not left behind asks for the return form's number. The order of these lines
  // therefore cannot change.
  await choose(page, 'part_replaced', 'Evet, parça değiştirildi');
  await page.getByTestId('old_part').fill('Ateşleme kartı');
  await choose(page, 'old_part_left', 'Hayır');
  const returnForm = page.getByTestId('return_form_no');
  await expect(page.getByRole('textbox', { name: 'Depoya iade formunun numarası *' })).toBeVisible();
  // The bare number is refused and "IAD-204518" is accepted further down, so this field checks the
  // form of its text and not just that it is filled.
  await returnForm.fill('204518');
  await page.getByTestId('formNext').click();
  // The failing field is brought into sight, its error under it.
  await page.getByTestId('sectionList').evaluate((list) => list.scrollTo(0, 0));
  await page.getByTestId('formNext').click();
  await expect(page.getByText('Geçerli bir değer girin.')).toBeInViewport();
  await page.screenshot({ path: 'test-results/fields-2-errors.png', fullPage: true });
  await returnForm.fill('IAD-204518');
  await next(page, 1);

  await page.getByTestId('serial_scan').fill('KMB-778120');
  await choose(page, 'under_warranty', 'Evet');
  await choose(page, 'user_error', 'Hayır');
  // Typed with a decimal comma but stored as a number, which is why it reads "1.5" after the
  // reload.
  await page.getByTestId('pressure_bar').fill('1,5');
  await page.getByRole('checkbox', { name: 'Su kaçağı' }).check();
  await page.getByRole('checkbox', { name: 'Pompa' }).check();
  await page.getByTestId('leak_place').fill('Pompa çıkışındaki rakor');
  await page.screenshot({ path: 'test-results/fields-3-device.png', fullPage: true });
  await expectAccessible(page, 'device section');
  await next(page, 2);

  await choose(page, 'work_done', 'Onarım');
  await page.getByRole('checkbox', { name: 'Gaz kaçak testi yapıldı' }).check();
  const description = page.getByTestId('description');
  // The line break is deliberate: the check after the reload expects both lines unchanged.
  await description.fill('Pompa rakoru değişti.\nSistem basıncı 1,5 bara getirildi.');
  await page.getByRole('button', { name: 'Bir sonraki bakım: Seçin' }).click();
  await dialogShown(page);
  await page.screenshot({ path: 'test-results/fields-4-date-picker.png' });
  await expectAccessible(page, 'date picker');
  // Every month has a 20th, so this day can be found whenever the test runs.
  await pickDay(page, '20');
  await page.getByRole('button', { name: 'Varış saati: Seçin' }).click();
  await dialogShown(page);
  await page.screenshot({ path: 'test-results/fields-5-time-picker.png' });
  await expectAccessible(page, 'time picker');
  await pickTime(page, 9, 5);
  await page.getByRole('button', { name: 'Bitiş: Seçin' }).click();
  // This field holds a date and a time, so two dialogs follow each other: day 20 with 17 and 45
  // ends in "-20T17:45:00.000", with no time zone after it. The arrival time has only the second
  // dialog, and 9 and 5 become "09:05".
  await pickDay(page, '20');
  await pickTime(page, 17, 45);
  await expect(page.getByRole('button', { name: 'Varış saati: 09:05' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Bitiş: \d{4}-\d\d-20T17:45:00\.000$/ })).toBeVisible();
  const nextService = await page.getByRole('button', { name: /^Bir sonraki bakım: / }).textContent();
  expect(nextService).toMatch(/^Bir sonraki bakım: \d{4}-\d\d-20$/);
  await page.screenshot({ path: 'test-results/fields-6-work.png', fullPage: true });

  // With the keyboard up the page is shorter; the field being typed into stays in sight.
  await page.setViewportSize({ width: 412, height: 560 });
  await description.focus();
  await expect(description).toBeInViewport();
  await page.screenshot({ path: 'test-results/fields-7-keyboard.png' });
  await page.setViewportSize({ width: 412, height: 915 });
  await next(page, 3);

  // A reload is a restart of the app: the same draft comes back with every value and text.
  await page.reload();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  await openFirstJob(page);
  const form = page.getByTestId('resultScreen');
  // "Devam" saved the draft before it moved on, so it opens where that save was made.
  await expect(form).toHaveAttribute('data-section', '2');
  await expect(page.getByTestId('work_done')).toHaveText('Onarım');
  await expect(page.getByRole('checkbox', { name: 'Gaz kaçak testi yapıldı' })).toBeChecked();
  await expect(description).toHaveValue('Pompa rakoru değişti.\nSistem basıncı 1,5 bara getirildi.');
  await expect(page.getByRole('button', { name: nextService ?? '' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Varış saati: 09:05' })).toBeVisible();
  // Going back one section at a time shows that earlier sections were restored as well, not only
  // the one the form opened on.
  await page.getByTestId('formBack').click();
  await expect(page.getByTestId('serial_scan')).toHaveValue('KMB-778120');
  await expect(page.getByTestId('user_error')).toHaveText('Hayır');
  // A new input starts from the stored number's own text.
  await expect(page.getByTestId('pressure_bar')).toHaveValue('1.5');
  await expect(page.getByRole('checkbox', { name: 'Pompa' })).toBeChecked();
  await expect(page.getByTestId('leak_place')).toHaveValue('Pompa çıkışındaki rakor');
  await page.getByTestId('formBack').click();
  await expect(page.getByTestId('result_code')).toHaveText('Parça bekleniyor');
  await expect(page.getByTestId('revisitDate')).toHaveText(revisitText ?? '');
  await expect(page.getByTestId('revisitDate').getByRole('radio')).toBeChecked();
  // A name given as plain text matches any part of a field's name, so first() settles on one field
  // if several contain the word.
  await expect(page.getByRole('textbox', { name: 'Açıklama' }).first()).toHaveValue('Ateşleme kartı sipariş edildi, gelince takılacak.');
  await expect(page.getByTestId('fault_level')).toHaveText('3 · Cihaz tamamen durmuştu');
  await expect(page.getByTestId('old_part')).toHaveValue('Ateşleme kartı');
  // The corrected number must be the one that was kept, not the one refused earlier.
  await expect(page.getByTestId('return_form_no')).toHaveValue('IAD-204518');
});
