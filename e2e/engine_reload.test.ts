/*
 * Reloads the engine's frame while its host page stays, and checks that answers and pushes end up
 * with the right engine. The host page keeps unanswered header questions in a queue, which the
 * tests release oldest first. Because the queue outlives the reload, its length shows when the new
 * engine has asked.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';

const HOST = '/e2e/engine_reload/host.html';

function engineFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/index.html?'));
  if (!frame) throw new Error('the engine frame did not load');
  return frame;
}

/**
 * The import runs inside the frame, so it reads the settings of the page now loaded there. Call it
 * with a freshly found frame while polling.
 */
function tokenOf(frame: Frame): Promise<string | undefined> {
  return frame.evaluate(async () => {
    const url = '/src/base_sdk/net/shared_client_settings.ts';
    const settings = (await import(/* @vite-ignore */ url)) as {
      sharedClientSettings(): { options: { headers: Record<string, string> } };
    };
    return settings.sharedClientSettings().options.headers.accesstoken;
  });
}

test('a header answer meant for the engine before a reload is not taken by the reloaded one', async ({
  page,
}) => {
  await page.goto(HOST);
  await expect.poll(() => page.evaluate(() => window.reloadHost.heldHeaders())).toBe(1);

  await engineFrame(page).evaluate(() => location.reload());
  await expect.poll(() => page.evaluate(() => window.reloadHost.heldHeaders())).toBe(2);
  // The first engine's answer comes late, after the new engine asked the same question.
  await page.evaluate(() => window.reloadHost.answerHeader('token-of-the-old-page'));
  // The queue is first in, first out: the call above answered the old engine's question, this one
  // answers the new engine's.
  await page.evaluate(() => window.reloadHost.answerHeader('token-of-the-new-page'));
  await page.evaluate(() => window.reloadHost.ready());

  await expect.poll(() => tokenOf(engineFrame(page))).toBe('token-of-the-new-page');
});

test('every push sent while the engine reloads gets an answer or a clear failure', async ({
  page,
}) => {
  await page.goto(HOST);
  await expect.poll(() => page.evaluate(() => window.reloadHost.heldHeaders())).toBe(1);
  await page.evaluate(() => window.reloadHost.answerHeader('t'));
  await page.evaluate(() => window.reloadHost.ready());

  // Ten pushes, with indexes 2 to 11, spread from the moment of the reload to 900 ms after it.
  const delays = [0, 25, 50, 100, 150, 200, 300, 400, 600, 900];
  const [outcomes] = await Promise.all([
    page.evaluate((d) => window.reloadHost.pushesAfter(d), delays),
    engineFrame(page).evaluate(() => location.reload()),
  ]);
  // Answered by the old page (true), the new one before its page stack exists (null), or
  // failed because the page they went to is gone: never no reply, never "no handler".
  for (const outcome of outcomes) expect(['true', 'null', 'restarted']).toContain(outcome);
  // The first question was already answered, so one held question can only be the new engine's.
  await expect.poll(() => page.evaluate(() => window.reloadHost.heldHeaders())).toBe(1);
  await page.evaluate(() => window.reloadHost.answerHeader('t'));
  await expect.poll(() => page.evaluate(() => window.reloadHost.readies())).toBe(2);
});
