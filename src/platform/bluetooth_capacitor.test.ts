import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { CapacitorBleCentral, type BleDevice, type BlePlugin } from './bluetooth';

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFYING = '0000fff1-0000-1000-8000-00805f9b34fb';
const WRITABLE = '0000fff2-0000-1000-8000-00805f9b34fb';

// The Capacitor BLE plugin as far as the central uses it, with handles to play the phone's side.
function blePlugin(options: { enabled?: boolean; initError?: string } = {}) {
  let enabledCallback: ((on: boolean) => void) | null = null;
  let scanCallback: ((result: ScanResult) => void) | null = null;
  const dropCallbacks = new Map<string, (deviceId: string) => void>();
  const valueCallbacks = new Map<string, (value: DataView) => void>();
  const BleClient = {
    initialize: vi.fn(async () => {
      if (options.initError) throw new Error(options.initError);
    }),
    isEnabled: vi.fn(async () => options.enabled ?? true),
    startEnabledNotifications: vi.fn(async (callback: (on: boolean) => void) => {
      enabledCallback = callback;
    }),
    stopEnabledNotifications: vi.fn(async () => {
      enabledCallback = null;
    }),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: ScanResult) => void) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {
      scanCallback = null;
    }),
    connect: vi.fn(async (deviceId: string, onDisconnect: (deviceId: string) => void, _options?: unknown) => {
      dropCallbacks.set(deviceId, onDisconnect);
    }),
    disconnect: vi.fn(async (deviceId: string) => {
      dropCallbacks.get(deviceId)?.(deviceId);
    }),
    getServices: vi.fn(async () => [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFYING, properties: { notify: false, indicate: true }, descriptors: [] },
          { uuid: WRITABLE, properties: { notify: false, indicate: false }, descriptors: [] },
        ],
      },
    ]),
    startNotifications: vi.fn(
      async (_id: string, service: string, characteristic: string, callback: (value: DataView) => void) => {
        valueCallbacks.set(`${service}|${characteristic}`, callback);
      },
    ),
    stopNotifications: vi.fn(async (_id: string, service: string, characteristic: string) => {
      valueCallbacks.delete(`${service}|${characteristic}`);
    }),
  };
  const plugin = { BleClient, ScanMode: { SCAN_MODE_LOW_LATENCY: 2 } } as unknown as BlePlugin;
  return {
    BleClient,
    load: vi.fn(async () => plugin),
    /** the phone's Bluetooth is switched on or off (only reaches a central that still listens) */
    switchAdapter: (on: boolean) => enabledCallback?.(on),
    advertise: (deviceId: string, name?: string, localName?: string) =>
      scanCallback?.({ device: { deviceId, name }, localName } as ScanResult),
    /** a notification whose bytes sit inside a larger buffer, as the plugin may hand them over */
    notify: (bytes: number[]) => {
      const buffer = new Uint8Array([9, 9, ...bytes]).buffer;
      valueCallbacks.get(`${SERVICE}|${NOTIFYING}`)?.(new DataView(buffer, 2, bytes.length));
    },
    dropConnection: (deviceId: string) => dropCallbacks.get(deviceId)?.(deviceId),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Capacitor BLE central: the adapter', () => {
  it('starts the plugin once and reports the state, then each change, to every listener', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const first: string[] = [];
    const second: string[] = [];
    central.adapterState((s) => first.push(s));
    await vi.waitFor(() => expect(first).toEqual(['on']));
    central.adapterState((s) => second.push(s));
    expect(second).toEqual(['on']);
    phone.switchAdapter(false);
    expect(first).toEqual(['on', 'off']);
    expect(second).toEqual(['on', 'off']);
    expect(phone.BleClient.initialize).toHaveBeenCalledTimes(1);
    expect(phone.BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(phone.BleClient.startEnabledNotifications).toHaveBeenCalledTimes(1);
  });

  it('stops the plugin’s adapter notifications when the last listener leaves, and starts them again for the next page', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const states: string[] = [];
    const offA = central.adapterState((s) => states.push(s));
    const offB = central.adapterState(() => undefined);
    await vi.waitFor(() => expect(phone.BleClient.startEnabledNotifications).toHaveBeenCalled());
    offA();
    offA();
    expect(phone.BleClient.stopEnabledNotifications).not.toHaveBeenCalled();
    offB();
    await vi.waitFor(() => expect(phone.BleClient.stopEnabledNotifications).toHaveBeenCalledTimes(1));
    phone.switchAdapter(false);
    expect(states).toEqual(['on']);

    const next: string[] = [];
    central.adapterState((s) => next.push(s));
    await vi.waitFor(() => expect(phone.BleClient.startEnabledNotifications).toHaveBeenCalledTimes(2));
    phone.switchAdapter(false);
    expect(next).toEqual(['on', 'off']);
  });

  it('stops notifications that were still starting when the page closed, and reports nothing to it', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const states: string[] = [];
    const off = central.adapterState((s) => states.push(s));
    off();
    await settle();
    await settle();
    expect(states).toEqual([]);
    expect(phone.BleClient.stopEnabledNotifications.mock.calls.length).toBe(
      phone.BleClient.startEnabledNotifications.mock.calls.length,
    );
    phone.switchAdapter(false);
    expect(states).toEqual([]);
  });

  it.each([
    ['Permission denied by the user', 'unauthorized'],
    ['Bluetooth LE not available', 'unavailable'],
  ])('reports a plugin that fails to start with "%s" as %s', async (initError, state) => {
    const phone = blePlugin({ initError });
    const states: string[] = [];
    new CapacitorBleCentral(phone.load).adapterState((s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual([state]));
  });

  it('asks the plugin to start again after a refusal, once the permission may have been granted', async () => {
    const phone = blePlugin({ initError: 'Permission denied by the user' });
    const central = new CapacitorBleCentral(phone.load);
    const first: string[] = [];
    const leave = central.adapterState((s) => first.push(s));
    await vi.waitFor(() => expect(first).toEqual(['unauthorized']));
    leave();
    // granted in the system settings; the next page that needs Bluetooth starts it
    phone.BleClient.initialize.mockImplementation(async () => undefined);
    const second: string[] = [];
    central.adapterState((s) => second.push(s));
    await vi.waitFor(() => expect(second).toEqual(['on']));
    expect(phone.BleClient.initialize).toHaveBeenCalledTimes(2);
  });

  it('reports a switched-off adapter as off', async () => {
    const phone = blePlugin({ enabled: false });
    const states: string[] = [];
    new CapacitorBleCentral(phone.load).adapterState((s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual(['off']));
  });
});

describe('Capacitor BLE central: scan, connection and notifications', () => {
  it('scans without a filter at low latency and reports the whole list whenever it changes', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const reports: BleDevice[][] = [];
    central.scanResults((d) => reports.push(d));
    await central.startScan();
    expect(phone.BleClient.requestLEScan).toHaveBeenCalledWith(
      { allowDuplicates: false, scanMode: 2 },
      expect.any(Function),
    );
    phone.advertise('a', 'Bluetooth BP');
    phone.advertise('a', 'Bluetooth BP');
    phone.advertise('b', undefined, 'Scale');
    phone.advertise('c');
    phone.advertise('c', 'Late name');
    expect(reports).toEqual([
      [{ id: 'a', name: 'Bluetooth BP' }],
      [
        { id: 'a', name: 'Bluetooth BP' },
        { id: 'b', name: 'Scale' },
      ],
      [
        { id: 'a', name: 'Bluetooth BP' },
        { id: 'b', name: 'Scale' },
        { id: 'c', name: '' },
      ],
      [
        { id: 'a', name: 'Bluetooth BP' },
        { id: 'b', name: 'Scale' },
        { id: 'c', name: 'Late name' },
      ],
    ]);
    await central.stopScan();
    expect(phone.BleClient.stopLEScan).toHaveBeenCalled();
    await central.startScan();
    phone.advertise('b', undefined, 'Scale');
    expect(reports.at(-1)).toEqual([{ id: 'b', name: 'Scale' }]);
  });

  it('connects within the time limit and reports the connection and its loss', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const device = { id: 'a', name: 'Bluetooth BP' };
    const states: string[] = [];
    central.connectionState(device, (s) => states.push(s));
    await central.connect(device, { autoConnect: false, timeoutMs: 10_000 });
    expect(phone.BleClient.connect).toHaveBeenCalledWith('a', expect.any(Function), { timeout: 10_000 });
    phone.dropConnection('a');
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    const later: string[] = [];
    central.connectionState(device, (s) => later.push(s));
    expect(later).toEqual(['disconnected']);
  });

  it('passes on a connection the plugin could not make', async () => {
    const phone = blePlugin();
    phone.BleClient.connect.mockRejectedValueOnce(new Error('timeout'));
    const central = new CapacitorBleCentral(phone.load);
    const device = { id: 'a', name: 'Bluetooth BP' };
    await expect(central.connect(device, { autoConnect: false, timeoutMs: 10_000 })).rejects.toThrow(
      'timeout',
    );
    const states: string[] = [];
    central.connectionState(device, (s) => states.push(s));
    expect(states).toEqual(['disconnected']);
  });

  it('lists the services and hands on notifications as bytes, the last one first to a new listener', async () => {
    const phone = blePlugin();
    const central = new CapacitorBleCentral(phone.load);
    const device = { id: 'a', name: 'Bluetooth BP' };
    await central.connect(device, { autoConnect: false, timeoutMs: 10_000 });
    const [service] = await central.discoverServices(device);
    expect(service).toEqual({
      id: SERVICE,
      characteristics: [
        { serviceId: SERVICE, id: NOTIFYING, notify: true },
        { serviceId: SERVICE, id: WRITABLE, notify: false },
      ],
    });
    const ch = service.characteristics[0];
    await central.setNotify(device, ch, true);
    const values: number[][] = [];
    const off = central.values(device, ch, (b) => values.push(b));
    phone.notify([0xfe, 0x6a, 0x72, 0x5a, 0x01, 0x6d]);
    expect(values).toEqual([[], [0xfe, 0x6a, 0x72, 0x5a, 0x01, 0x6d]]);
    off();
    phone.notify([1, 2]);
    expect(values).toHaveLength(2);
    const again: number[][] = [];
    central.values(device, ch, (b) => again.push(b));
    expect(again).toEqual([[1, 2]]);

    await central.setNotify(device, ch, false);
    expect(phone.BleClient.stopNotifications).toHaveBeenCalledWith('a', SERVICE, NOTIFYING);
    await central.disconnect(device);
    expect(phone.BleClient.disconnect).toHaveBeenCalledWith('a');
  });
});
