import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ hasAccount: vi.fn(), open: vi.fn() }));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: plugin }));

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const { CapacitorEmailComposer } = await import('../../src/platform/device/email');
const { CapacitorDeviceShell } = await import('../../src/platform/device/device-shell');

beforeEach(() => {
  plugin.hasAccount.mockReset();
  plugin.open.mockReset();
});

describe('device e-mail composer', () => {
  const draft = { to: ['info@corvana.it'], subject: 'Orari' };

  it('opens the composer when the device has a mail account', async () => {
    plugin.hasAccount.mockResolvedValue({ hasAccount: true });
    plugin.open.mockResolvedValue(undefined);
    const handOver = vi.fn();
    await new CapacitorEmailComposer(handOver).open(draft);
    expect(plugin.open).toHaveBeenCalledWith({ to: ['info@corvana.it'], subject: 'Orari', body: undefined });
    expect(handOver).not.toHaveBeenCalled();
  });

  it.each([
    ['has no mail account', () => plugin.hasAccount.mockResolvedValue({ hasAccount: false })],
    ['fails to open the composer', () => {
      plugin.hasAccount.mockResolvedValue({ hasAccount: true });
      plugin.open.mockRejectedValue(new Error('no activity'));
    }],
  ])('hands a mailto: address to the system when the device %s', async (_case, arrange) => {
    arrange();
    const handOver = vi.fn();
    await new CapacitorEmailComposer(handOver).open(draft);
    expect(handOver).toHaveBeenCalledWith('mailto:info@corvana.it?subject=Orari');
  });
});

describe('device back button', () => {
  it('listens once and gives each press to the highest priority action', () => {
    app.addListener.mockImplementation(async (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return { remove: async () => {} };
    });
    const shell = new CapacitorDeviceShell('it-IT');
    const pressed: string[] = [];
    shell.registerBackButton(100, () => pressed.push('navigation'));
    const closeDialog = shell.registerBackButton(150, () => pressed.push('dialog'));
    const press = app.listeners.get('backButton')!;
    press();
    closeDialog();
    press();
    expect(pressed).toEqual(['dialog', 'navigation']);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(shell.preferredLanguage()).toBe('it-IT');
  });
});
