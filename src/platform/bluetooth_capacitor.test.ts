/*
 * Drives the phone's Bluetooth central with scripted native answers and checks both directions:
 * the options that reach the plugin, and the states, devices and bytes that come back to
 * listeners. One bridge serves all the tests, and the central's module is imported once that
 * bridge is in place. A test scripts its answers through `phoneBluetooth`, takes a new central,
 * registers listeners that push into arrays, emits native events and compares the arrays. Call
 * counts are absolute, so the bridge has to be reset before every test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import type { BleDevice, CapacitorBleCentral } from './bluetooth';
import {
  installNativeBridge,
  NativeRefusal,
  uninstallNativeBridge,
  type NativeBridge,
  type NativeSide,
} from './test/native_bridge';

// The phone's Bluetooth port over the real `@capacitor-community/bluetooth-le` package: its `BleClient`
// (queue, listeners, hex conversion) runs as it is, over Capacitor's core bound to a stand-in of the
// native bridge. Only the plugin's native side is played, following its declared interface
// (`BluetoothLePlugin` in the package's definitions): answers as the Android plugin sends them
// (values as hex strings, events by the keys the package listens on).

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFYING = '0000fff1-0000-1000-8000-00805f9b34fb';
const WRITABLE = '0000fff2-0000-1000-8000-00805f9b34fb';
/**
 * `write` is derived: `props(false, true)` gives an indicating characteristic that cannot be
 * written, `props(false, false)` one that can be written and neither notifies nor indicates.
 */
const props = (notify: boolean, indicate: boolean) => ({
  broadcast: false,
  read: true,
  writeWithoutResponse: false,
  write: !notify && !indicate,
  notify,
  indicate,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
  extendedProperties: false,
  notifyEncryptionRequired: false,
  indicateEncryptionRequired: false,
});

/**
 * The answers of a phone where everything succeeds and the adapter is on. A test's overrides lie
 * over these, so it scripts just the calls that should behave differently.
 */
const nativeSide: NativeSide<BluetoothLePlugin> = {
  initialize: () => undefined,
  isEnabled: () => ({ value: true }),
  startEnabledNotifications: () => undefined,
  stopEnabledNotifications: () => undefined,
  requestLEScan: () => undefined,
  stopLEScan: () => undefined,
  connect: () => undefined,
  disconnect: () => undefined,
  // The first characteristic indicates but does not notify. The services test still expects
  // `notify: true` for it, so the central has to treat indications as notifications too.
  getServices: () => ({
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFYING, properties: props(false, true), descriptors: [] },
          { uuid: WRITABLE, properties: props(false, false), descriptors: [] },
        ],
      },
    ],
  }),
  startNotifications: () => undefined,
  stopNotifications: () => undefined,
};

let bridge: NativeBridge;
/**
 * The import at the top is type-only and vanishes at run time; the class itself arrives in
 * `beforeAll`, so it can be used inside tests but not while the `describe` bodies are being
 * collected.
 */
let Central: typeof CapacitorBleCentral;
beforeAll(async () => {
  // The bridge goes in before the import below, so that the code it loads finds an Android
  // platform already there.
  bridge = installNativeBridge('android', { BluetoothLe: nativeSide });
  Central = (await import('./bluetooth')).CapacitorBleCentral;
});
// Expectations such as `toHaveLength(1)` count from zero; calls recorded or answers scripted by an
// earlier test would break them.
beforeEach(() => bridge.reset());
afterAll(() => uninstallNativeBridge());

/** The phone's Bluetooth, some of its native answers scripted otherwise, and a new central over it. */
function phoneBluetooth(overrides: NativeSide<BluetoothLePlugin> = {}) {
  bridge.script('BluetoothLe', overrides);
  return {
    bridge,
    // One element per recorded call, in call order, so the length doubles as the number of calls.
    options: (method: string) => bridge.optionsOf('BluetoothLe', method),
    central: async () => new Central(),
  };
}

/**
 * Resolves on a timer turn, after the promise callbacks already queued have run. It serves where
 * there is no visible result to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Bluetooth over the real BLE package: the adapter', () => {
  it('starts the plugin once with location left out, and reports the state, then each change, to every listener', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const first: string[] = [];
    const second: string[] = [];
    const offA = central.adapterState((s) => first.push(s));
    await vi.waitFor(() => expect(first).toEqual(['on']));
    const offB = central.adapterState((s) => second.push(s));
    // Checked without waiting: once the state is known, a new listener is told during its own
    // registration.
    expect(second).toEqual(['on']);
    // Both waits are needed before the emit below: until the package listens on the event, a
    // change would reach nobody and the test would fail by timing alone.
    await vi.waitFor(() => expect(phone.bridge.listening('BluetoothLe', 'onEnabledChanged')).toBe(1));
    await vi.waitFor(() => expect(phone.options('startEnabledNotifications')).toHaveLength(1));
    phone.bridge.emit('BluetoothLe', 'onEnabledChanged', { value: false });
    expect(first).toEqual(['on', 'off']);
    expect(second).toEqual(['on', 'off']);
    // Two listeners, yet one `initialize`: the second joins the start already made.
    expect(phone.options('initialize')).toEqual([{ androidNeverForLocation: true }]);
    offA();
    offA();
    offB();
  });

  it('stops the plugin’s adapter notifications when the last listener leaves, and starts them again for the next page', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const states: string[] = [];
    const offA = central.adapterState((s) => states.push(s));
    const offB = central.adapterState(() => undefined);
    await vi.waitFor(() => expect(phone.options('startEnabledNotifications')).toHaveLength(1));
    offA();
    // Leaving twice must count once. If each call merely lowered a counter, two calls here would
    // take it from 2 to 0 and stop the notifications while the second listener is still there.
    offA();
    expect(phone.options('stopEnabledNotifications')).toEqual([]);
    offB();
    await vi.waitFor(() => expect(phone.options('stopEnabledNotifications')).toHaveLength(1));
    expect(phone.bridge.listening('BluetoothLe', 'onEnabledChanged')).toBe(0);
    // With no native listener left, this change goes nowhere, and `states` keeps its single entry.
    phone.bridge.emit('BluetoothLe', 'onEnabledChanged', { value: false });
    expect(states).toEqual(['on']);

    const next: string[] = [];
    const off = central.adapterState((s) => next.push(s));
    // Calls add up within a test, so 2 means one further start.
    await vi.waitFor(() => expect(phone.options('startEnabledNotifications')).toHaveLength(2));
    phone.bridge.emit('BluetoothLe', 'onEnabledChanged', { value: false });
    // The new listener begins with "on": the "off" emitted while nobody listened was not kept, and
    // `isEnabled` still answers true.
    expect(next).toEqual(['on', 'off']);
    off();
    await vi.waitFor(() => expect(phone.options('stopEnabledNotifications')).toHaveLength(2));
  });

  it('stops notifications that were still starting when the page closed, and reports nothing to it', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const states: string[] = [];
    const off = central.adapterState((s) => states.push(s));
    // Leaves in the same turn as the registration, while the start is still waiting on its
    // promises.
    off();
    // Nothing is expected to be reported, so there is no condition to wait for; five turns give
    // the pending start time to run out.
    for (let i = 0; i < 5; i++) await settle();
    expect(states).toEqual([]);
    // The counts are compared with each other because two outcomes are right: never started (0 and
    // 0), or started and stopped again (1 and 1). A start without its stop would leave the adapter
    // notifying with no listener.
    expect(phone.options('stopEnabledNotifications')).toHaveLength(
      phone.options('startEnabledNotifications').length,
    );
    phone.bridge.emit('BluetoothLe', 'onEnabledChanged', { value: false });
    expect(states).toEqual([]);
  });

  it('reports a switched-off adapter as off', async () => {
    const phone = phoneBluetooth({ isEnabled: () => ({ value: false }) });
    const states: string[] = [];
    const off = (await phone.central()).adapterState((s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual(['off']));
    off();
  });

  // All three refusals are the same error class, so the message alone decides the state. The two
  // permission wordings differ in prefix, capital letter and final dot, so comparing with one
  // exact text would miss one of them.
  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE permission denied', 'unauthorized'],
    ['BLE is not available.', 'unavailable'],
  ])('reports a start the plugin refuses with "%s" as %s', async (message, state) => {
    const phone = phoneBluetooth({
      initialize: () => {
        throw new NativeRefusal(message);
      },
    });
    const states: string[] = [];
    (await phone.central()).adapterState((s) => states.push(s));
    await vi.waitFor(() => expect(states).toEqual([state]));
  });

  it('starts the plugin again after a refusal, once the permission has been granted', async () => {
    let granted = false;
    const phone = phoneBluetooth({
      initialize: () => {
        // Read at the time of the call, so flipping `granted` later changes the answer without
        // scripting again.
        if (!granted) throw new NativeRefusal('Permission denied.');
      },
    });
    const central = await phone.central();
    const first: string[] = [];
    const leave = central.adapterState((s) => first.push(s));
    await vi.waitFor(() => expect(first).toEqual(['unauthorized']));
    leave();
    granted = true;
    const second: string[] = [];
    central.adapterState((s) => second.push(s));
    await vi.waitFor(() => expect(second).toEqual(['on']));
    // A refused start must not be remembered: had the first rejected promise been reused,
    // `initialize` would be called once and the second listener would see "unauthorized" again.
    expect(phone.options('initialize')).toHaveLength(2);
  });
});

describe('Bluetooth over the real BLE package: scan, connection and notifications', () => {
  it('scans at low latency without a filter and reports the devices as the plugin sends them', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const reports: BleDevice[][] = [];
    central.scanResults((d) => reports.push(d));
    await central.startScan();
    // No `services` key is among the options, so nothing is filtered out.
    expect(phone.options('requestLEScan')).toEqual([{ allowDuplicates: false, scanMode: 2 }]);
    // A name can come with the device or as `localName`; leaving both out plays a device that
    // advertises no name. The manufacturer data and raw bytes must not show up in the reports.
    const advertise = (deviceId: string, name?: string, localName?: string) =>
      phone.bridge.emit('BluetoothLe', 'onScanResult', {
        device: { deviceId, name },
        localName,
        rssi: -60,
        manufacturerData: { '76': '0215' },
        rawAdvertisement: '0201061aff',
      });
    advertise('a', 'Bluetooth BP');
    advertise('a', 'Bluetooth BP');
    advertise('b', undefined, 'Scale');
    advertise('c');
    advertise('c', 'Late name');
    // Five advertisements give four reports, as the repeated "a" changes nothing. Each report is
    // the whole list in order of first sight, and the late name replaces the entry of "c" in
    // place. The comparison comes after the last event, so a central that kept changing one shared
    // array would show four identical lists and fail.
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
    expect(phone.options('stopLEScan')).toHaveLength(1);
    expect(phone.bridge.listening('BluetoothLe', 'onScanResult')).toBe(0);
    await central.startScan();
    expect(phone.bridge.listening('BluetoothLe', 'onScanResult')).toBe(1);
    advertise('b', undefined, 'Scale');
    // A new scan starts from an empty list: "a" and "c" from the first scan are gone. Only the
    // last report is compared, which leaves open whether the restart itself reports.
    expect(reports.at(-1)).toEqual([{ id: 'b', name: 'Scale' }]);
    await central.stopScan();
  });

  it('connects within the time limit and reports the loss the plugin announces', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const device = { id: 'AA:BB', name: 'Bluetooth BP' };
    const states: string[] = [];
    central.connectionState(device, (s) => states.push(s));
    await central.connect(device, { autoConnect: false, timeoutMs: 10_000 });
    expect(phone.options('connect')).toEqual([{ deviceId: 'AA:BB', timeout: 10_000 }]);
    phone.bridge.emit('BluetoothLe', 'disconnected|AA:BB', null);
    // The first "disconnected" is the state handed over at registration, before `connect`; the
    // other two are the connection and the announced loss.
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    const later: string[] = [];
    central.connectionState(device, (s) => later.push(s));
    // A late listener gets the current state alone, not the history.
    expect(later).toEqual(['disconnected']);
  });

  it('passes on a connection the plugin could not make', async () => {
    const phone = phoneBluetooth({
      connect: () => {
        throw new NativeRefusal('Connection timeout.');
      },
    });
    const central = await phone.central();
    const device = { id: 'AA:BB', name: 'Bluetooth BP' };
    await expect(central.connect(device, { autoConnect: false, timeoutMs: 10_000 })).rejects.toThrow(
      'Connection timeout.',
    );
    const states: string[] = [];
    central.connectionState(device, (s) => states.push(s));
    // A failed attempt has to end in "disconnected" and not stay in some state on the way to a
    // connection.
    expect(states).toEqual(['disconnected']);
  });

  it('lists the services, hands on notified hex values as bytes, and stops and disconnects', async () => {
    const phone = phoneBluetooth();
    const central = await phone.central();
    const device = { id: 'AA:BB', name: 'Bluetooth BP' };
    await central.connect(device, { autoConnect: false, timeoutMs: 10_000 });
    const [service] = await central.discoverServices(device);
    expect(phone.options('getServices')).toEqual([{ deviceId: 'AA:BB' }]);
    expect(service).toEqual({
      id: SERVICE,
      characteristics: [
        { serviceId: SERVICE, id: NOTIFYING, notify: true },
        { serviceId: SERVICE, id: WRITABLE, notify: false },
      ],
    });
    const ch = service.characteristics[0];
    await central.setNotify(device, ch, true);
    expect(phone.options('startNotifications')).toEqual([
      { deviceId: 'AA:BB', service: SERVICE, characteristic: NOTIFYING },
    ]);
    // The package listens under a key made of device, service and characteristic, so all three
    // must match. Calling it without a value plays an event that carries none.
    const notify = (value?: string) =>
      phone.bridge.emit('BluetoothLe', `notification|AA:BB|${SERVICE}|${NOTIFYING}`, { value });
    const values: number[][] = [];
    const off = central.values(device, ch, (b) => values.push(b));
    notify('fe6a725a016d');
    notify();
    // The first empty array comes at registration, before any value has arrived. The hex string
    // then becomes six bytes, two digits each, and the event without a value becomes an empty
    // array, not an error.
    expect(values).toEqual([[], [0xfe, 0x6a, 0x72, 0x5a, 0x01, 0x6d], []]);
    notify('0102');
    off();
    notify('0304');
    // Three values so far plus "0102" make four; "0304" came after `off` and is not added.
    expect(values).toHaveLength(4);
    const again: number[][] = [];
    central.values(device, ch, (b) => again.push(b));
    // The central still kept "0304" while nobody listened, and hands it to the next listener as
    // its starting value.
    expect(again).toEqual([[3, 4]]);

    await central.setNotify(device, ch, false);
    expect(phone.options('stopNotifications')).toEqual([
      { deviceId: 'AA:BB', service: SERVICE, characteristic: NOTIFYING },
    ]);
    expect(phone.bridge.listening('BluetoothLe', `notification|AA:BB|${SERVICE}|${NOTIFYING}`)).toBe(0);
    await central.disconnect(device);
    expect(phone.options('disconnect')).toEqual([{ deviceId: 'AA:BB' }]);
    // Gives callbacks still queued after the disconnect a turn to run before the test ends and the
    // bridge is taken down.
    await settle();
  });
});
