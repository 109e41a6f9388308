/*
 * Runs prepareApp with the cloud app start mocked and test backends for notifications and
 * messaging. When both earlier steps succeed, push listeners must be attached; when either
 * rejects, prepareApp must still resolve, log the failure and leave push alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as cloudApp from '../../src/platform/cloud-app';
import { setLocalNotificationsBackend, createLocalNotificationsStandIn } from '../../src/platform/local-notifications';
import { createMessagingStandIn, setMessagingBackend } from '../../src/platform/messaging';
import { prepareApp } from '../../src/app/start-up';

describe('start-up', () => {
  afterEach(() => {
    setLocalNotificationsBackend(null);
    setMessagingBackend(null);
  });

  it('sets up push after the cloud app and the notifications have started', async () => {
    vi.spyOn(cloudApp, 'initializeCloudApp').mockResolvedValue();
    const notices = createLocalNotificationsStandIn();
    const push = createMessagingStandIn();
    // The spy still calls the real method, so it counts the registration without disabling it.
    const listen = vi.spyOn(push, 'onForegroundMessage');
    setLocalNotificationsBackend(notices);
    setMessagingBackend(push);
    await prepareApp();
    expect(notices.channels.map((c) => c.id)).toEqual(['Kestrova_channel']);
    expect(listen).toHaveBeenCalledOnce();
    // The background handler is registered separately from the foreground listener, so it is
    // checked by itself.
    expect(push.backgroundHandler).not.toBeNull();
  });

  it.each([
    ['the cloud app', true, false],
    ['the local notifications', false, true],
  ])('still starts when %s fails, with push left off', async (_label, cloudFails, noticesFail) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(cloudApp, 'initializeCloudApp').mockImplementation(() => (cloudFails ? Promise.reject(new Error('no options')) : Promise.resolve()));
    const notices = createLocalNotificationsStandIn();
    // Replaced before prepareApp runs, so the rejection happens inside start-up.
    if (noticesFail) notices.initialize = () => Promise.reject(new Error('no channel'));
    const push = createMessagingStandIn();
    const listen = vi.spyOn(push, 'onForegroundMessage');
    setLocalNotificationsBackend(notices);
    setMessagingBackend(push);
    // The rejection must be absorbed within prepareApp, or its caller would never get to draw the
    // app.
    await expect(prepareApp()).resolves.toBeUndefined();
    expect(listen).not.toHaveBeenCalled();
    expect(log.mock.calls.some(([line]) => String(line).includes('initialisation failed'))).toBe(true);
  });
});
