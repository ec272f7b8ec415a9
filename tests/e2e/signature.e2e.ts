/*
 * Drives the photo and signature fields of the form with the mouse, then measures the signature
 * image that ends up on the form. One signed-in session runs through it all: two photos, a save
 * refused for missing input, a drawing narrower than the image and one wider than it. A helper
 * that runs inside the page turns the picture into plain numbers, which the test compares with
 * values worked out from the strokes. The order counts, because the second drawing is reached
 * through the renew button of the first saved signature.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { openFirstJob, toSignatures } from './fixtures/form_fields';
import { drawOnPad, signAsCustomer } from './fixtures/signature';
import { signInThroughSetup } from './fixtures/sign_in';

// Photos and the customer's signature on the main demo form, drawn with the mouse, and the image it is stored as.
test.use({ viewport: { width: 412, height: 915 } });

interface Picture {
  width: number;
  height: number;
  bytes: number;
  corners: number[];
  /**
   * Edges are inclusive pixel indexes, so ink across a 600 px image runs from 0 to 599.
   */
  ink: { left: number; right: number; top: number; bottom: number };
}

/** The signature image of a form field: its size, its corners' brightness and the box of its dark pixels. */
async function picture(page: Page, name: string): Promise<Picture> {
  const image = page.getByRole('img', { name });
  await expect(image).toBeVisible();
  return image.evaluate(async (element: HTMLImageElement) => {
    // The element can be visible before its picture is decoded; without this wait the natural size
    // could be 0 and the canvas empty.
    await element.decode();
    // The source has to be a data URL: the base64 text after the first comma is decoded below to
    // count the real bytes, since base64 itself is about a third longer.
    const base64 = element.src.slice(element.src.indexOf(',') + 1);
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Reads the red byte of the four that make up a pixel. In a 600 px wide image, pixel (2, 1)
    // starts at (600 + 2) * 4 = 2408. A transparent pixel reads 0 here, so a missing white
    // background would fail the corner check.
    const light = (x: number, y: number) => data[(y * canvas.width + x) * 4]!;
    // The box starts inside out, so the first dark pixel sets all four edges; with no ink, right
    // and bottom stay -1.
    const ink = { left: canvas.width, right: -1, top: canvas.height, bottom: -1 };
    for (let y = 0; y < canvas.height; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) {
        if (light(x, y) > 128) continue;
        ink.left = Math.min(ink.left, x);
        ink.right = Math.max(ink.right, x);
        ink.top = Math.min(ink.top, y);
        ink.bottom = Math.max(ink.bottom, y);
      }
    }
    const last = [canvas.width - 1, canvas.height - 1] as const;
    return {
      width: canvas.width,
      height: canvas.height,
      bytes: atob(base64).length,
      corners: [light(0, 0), light(last[0], 0), light(0, last[1]), light(last[0], last[1])],
      ink,
    };
  });
}

test('a customer signs with the mouse: a 600 × 240 PNG on white, centred; a drawing wider than the image comes out whole', async ({ page }) => {
  await page.goto('/');
  await signInThroughSetup(page);
  await openFirstJob(page);
  await toSignatures(page);

  // Two photos from the simulated camera: each tile shows its own watermarked picture.
  for (const count of [1, 2]) {
    await page.getByRole('button', { name: 'İşlem öncesi: Fotoğraf çek' }).click();
    await expect(page.getByTestId('photoTile')).toHaveCount(count, { timeout: 10_000 });
  }
  // A Set drops equal sources, so the same picture shown twice would give 1.
  const tiles = await page.getByTestId('photoTile').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(new Set(tiles).size).toBe(2);
  await page.screenshot({ path: 'test-results/signature-0-photos.png' });
  await expectAccessible(page, 'photo and signature section');

  await page.getByRole('button', { name: 'Müşteri imzası: İmza ekle' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Müşteri onayı' })).toBeVisible();
  await page.screenshot({ path: 'test-results/signature-1-customer.png', fullPage: true });
  await expectAccessible(page, 'customer signature page');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByRole('alert')).toHaveText('Bu alanı doldurun.');
  await page.goBack();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();

  await signAsCustomer(page, 40, 300);
  await page.screenshot({ path: 'test-results/signature-2-drawn.png' });
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();
  await expect(page.getByText('Ayşe Kaya', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/signature-3-on-form.png' });
  const drawn = await picture(page, 'Müşteri imzası: Ayşe Kaya');
  expect([drawn.width, drawn.height]).toEqual([600, 240]);
  expect(drawn.corners).toEqual([255, 255, 255, 255]);
  expect(drawn.bytes).toBeLessThan(51_200 / 2);
  // Pixels count from 0 to 599 and 0 to 239, so the middles are 299.5 and 119.5. Ink from 170 to
  // 430 has its middle at 300, half a pixel off, and passes.
  expect(Math.abs((drawn.ink.left + drawn.ink.right) / 2 - 299.5)).toBeLessThanOrEqual(1);
  expect(Math.abs((drawn.ink.top + drawn.ink.bottom) / 2 - 119.5)).toBeLessThanOrEqual(1);
  // A drawing shrunk to a dot would still be centred; this catches it.
  expect(drawn.ink.right - drawn.ink.left).toBeGreaterThan(250);

  // On a wide screen the pad is wider than the image: the drawing is scaled down, never clipped.
  await page.setViewportSize({ width: 900, height: 915 });
  await page.getByRole('button', { name: 'Müşteri imzası: İmzayı yenile' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeVisible();
  // Leaving without saving must keep the stored signature: the form still offers to renew it, not
  // to add one.
  await page.goBack();
  await page.getByRole('button', { name: 'Müşteri imzası: İmzayı yenile' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Teslim alanın adı soyadı' }).fill('Ayşe Kaya');
  await page.getByRole('checkbox', { name: 'Genel şartları okudum, kabul ediyorum.' }).check();
  const width = (await page.getByTestId('signaturePad').boundingBox())!.width;
  expect(width).toBeGreaterThan(650);
  await drawOnPad(page, 4, width - 4);
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByTestId('signatureScreen')).toBeHidden();
  const wide = await picture(page, 'Müşteri imzası: Ayşe Kaya');
  expect([wide.width, wide.height]).toEqual([600, 240]);
  // Both ends reach the image's edges, and the zigzag's height shrank by the same scale as its width.
  expect(wide.ink.left).toBeLessThanOrEqual(1);
  expect(wide.ink.right).toBeGreaterThanOrEqual(598);
  // The stroke spans width - 8 on the pad and 600 less 2.3 at each side in the image. For a pad of
  // 868 px the scale is 595.4 / 860, about 0.692, so the ink should be about 90 * 0.692 + 4.6 =
  // 66.9 px high.
  const scale = (600 - 2 * 2.3) / (width - 8);
  expect(Math.abs(wide.ink.bottom - wide.ink.top - (90 * scale + 2 * 2.3))).toBeLessThanOrEqual(3);
});
