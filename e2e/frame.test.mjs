/*
 * Checks the preview page around the phone in a window 412 px wide: the phone has to fit across
 * it, and the panel's controls have to be reachable by scrolling and answer there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sharedBrowser, withApp } from './helpers.mjs';

const browser = sharedBrowser();

describe("the preview's frame", { timeout: 60_000 }, () => {
  it('in a window as narrow as a phone, the phone fits and the panel can be scrolled to', async (t) => {
    await withApp(t, browser, {}, async (app) => {
      await app.page.setViewportSize({ width: 412, height: 900 });
      const phone = await app.page.getByTestId('phone').boundingBox();
      assert.ok(phone, 'the phone is drawn');
      // Both edges count: a phone of the right width shifted to the left would still be cut off.
      assert.ok(
        phone.x >= 0 && phone.x + phone.width <= 412,
        `the phone spans ${phone.x} to ${phone.x + phone.width} in a 412 px window`,
      );
      const panel = app.page.getByTestId('preview-panel');
      await panel.getByTestId('preview-device').scrollIntoViewIfNeeded();
      // Measured after the scroll, since boundingBox is relative to the window: y must lie between
      // 0 and 900.
      const device = await panel.getByTestId('preview-device').boundingBox();
      assert.ok(device, 'the device switch is drawn');
      assert.ok(
        device.x >= 0 && device.x + device.width <= 412 && device.y >= 0 && device.y < 900,
        `the device switch is at ${JSON.stringify(device)}, outside the window`,
      );
      // Reachable is not enough: the panel's own controls answer there.
      await panel.getByTestId('preview-push-title').fill('عنوان');
      assert.equal(await panel.getByTestId('preview-push-title').inputValue(), 'عنوان');
    });
  });
});
