/*
 * Opens the root page and waits until its title text shows.
 */
import { expect, test } from '@playwright/test';

test('the app starts with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tesmaru Saha')).toBeVisible();
});
