import { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorReminders, Notifications } from './capacitor-reminders';

/** The plugin as a phone answers it: the permission it has, and what the visitor says when asked. */
function phone(has: PermissionState | 'prompt-with-rationale', answers: PermissionState = 'granted') {
  const plugin = {
    checkPermissions: vi.fn(async () => ({ display: has })),
    requestPermissions: vi.fn(async () => ({ display: answers })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
  };
  return plugin as typeof plugin & Notifications;
}

// The permission flow of the phone's notifications, asked at the first reminder.
describe('CapacitorReminders.allowed', () => {
  it.each([
    ['already granted', phone('granted'), true, false],
    ['never asked, then granted', phone('prompt', 'granted'), true, true],
    ['never asked, then refused', phone('prompt', 'denied'), false, true],
    ['never asked, then the question dismissed', phone('prompt', 'prompt'), false, true],
    ['asked again with a reason (Android)', phone('prompt-with-rationale', 'granted'), true, true],
    ['refused before', phone('denied'), false, false],
  ])('%s', async (_case, plugin, allowed, asked) => {
    expect(await new CapacitorReminders(true, plugin).allowed()).toBe(allowed);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks nothing on the web, which has no reminders', async () => {
    const plugin = phone('prompt');
    expect(await new CapacitorReminders(false, plugin).allowed()).toBe(false);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });
});
