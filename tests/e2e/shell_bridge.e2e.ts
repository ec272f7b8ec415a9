import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';

const FRAMER = 'http://framer.test/';

/** A page of another origin that frames the app in shell mode and offers it a port, as an attacker would. */
async function frameTheApp(page: Page, appUrl: string): Promise<void> {
  await page.route(FRAMER, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en"><title>x</title><iframe title="app" src="${appUrl}"></iframe></html>` }),
  );
  await page.goto(FRAMER);
}

/** Posts a port into the frame the way any page can; answers what the app sent over it. */
async function offerPort(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const frame = document.querySelector('iframe')!;
    const heard: unknown[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => heard.push(event.data);
    frame.contentWindow!.postMessage('vorena:port', '*', [channel.port2]);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return heard;
  });
}

test('a page of another origin that frames the app gets no port and no sign-in', async ({ page, baseURL }) => {
  const appUrl = `${baseURL}/?host=shell`;
  const served = await page.request.get(appUrl);
  expect(served.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(served.headers()['x-frame-options']).toBe('DENY');

  // The browser refuses to show the app in the frame at all.
  await frameTheApp(page, appUrl);
  expect(await offerPort(page)).toEqual([]);
  await expect(page.frameLocator('iframe').getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);

  // Served without the policy, the app itself refuses shell mode inside a frame.
  await page.route(appUrl, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    await route.fulfill({ response, headers });
  });
  await page.reload();
  const frame = page.frameLocator('iframe');
  await expect(frame.getByTestId('framedRefused')).toBeVisible({ timeout: 15_000 });
  expect(await offerPort(page)).toEqual([]);
  await expect(frame.getByRole('button', { name: 'Giriş yap' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shell-framed.png' });
});

test('in shell mode the app takes the port the shell hands it, not one a window posts', async ({ page }) => {
  await page.addInitScript(() => {
    const record: { impostor: unknown[]; shell: string[] } = { impostor: [], shell: [] };
    (window as unknown as { shellTest: typeof record }).shellTest = record;
    const impostor = new MessageChannel();
    impostor.port1.onmessage = (event) => record.impostor.push(event.data);
    const shell = new MessageChannel();
    shell.port1.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { type: string; id?: number; method?: string };
      record.shell.push(message.method ?? message.type);
      if (message.type !== 'call') return;
      const value = message.method === 'getSyncStatus' ? { authenticated: false } : null;
      shell.port1.postMessage(JSON.stringify({ type: 'reply', id: message.id, value }));
    };
    window.addEventListener('load', () => {
      // A script of the page (or an opener) posts first; its message carries this window as its source.
      window.postMessage('vorena:port', '*', [impostor.port2]);
      // The native side posts without a source window.
      setTimeout(() => window.dispatchEvent(new MessageEvent('message', { data: 'vorena:port', ports: [shell.port2] })), 50);
    });
  });
  await page.goto('/?host=shell');
  await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible({ timeout: 15_000 });
  // Where nobody was signed in, the sign-in is drawn before the shell's port comes: wait for its first call.
  const record = () => page.evaluate(() => (window as unknown as { shellTest: { impostor: unknown[]; shell: string[] } }).shellTest);
  await expect.poll(async () => (await record()).shell).toContain('getSyncStatus');
  expect((await record()).impostor).toEqual([]);
  await expectAccessible(page, 'sign-in in shell mode');
});
