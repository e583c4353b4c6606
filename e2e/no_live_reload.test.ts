import { expect, test } from '@playwright/test';

// The browser tests' server runs without live reload: no page may try to open its socket.

test('with live reload off, the simulator and the engine open no socket and log no error', async ({
  page,
}) => {
  const sockets: string[] = [];
  const errors: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/host/simulator/');
  await page.getByRole('button', { name: 'Start engine', exact: true }).click();
  const phone = page.getByRole('region', { name: 'Phone' });
  await expect(phone.getByRole('status')).toContainText('ready');
  // A page with styles of its own: they still arrive through the development client.
  await phone.getByRole('button', { name: /待入职/ }).click();
  const engine = page.frameLocator('iframe[title="Engine (main)"]');
  await expect(engine.getByText('待入职').first()).toBeVisible();
  // The client gives up on its socket within a moment; give it one.
  await page.waitForTimeout(1000);

  expect(sockets).toEqual([]);
  expect(errors).toEqual([]);
});
