/*
 * Exercises WebBleCentral against a hand-built navigator.bluetooth, so no radio or device chooser
 * is involved. The stub's objects are real EventTargets, which lets a test play the browser by
 * changing a field and dispatching the matching event. Tests that need a link go through one
 * helper that scans and then connects, because the central can connect just to devices its own
 * scan has stored. Globals are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBleCentral, type BleDevice } from './bluetooth';

// A browser's Web Bluetooth as far as the central uses it.
function webBluetooth(available = true) {
  const characteristic = Object.assign(new EventTarget(), {
    uuid: '0000fff1-0000-1000-8000-00805f9b34fb',
    value: null as DataView | null,
    properties: { notify: true, indicate: false },
    startNotifications: vi.fn(async () => characteristic),
    stopNotifications: vi.fn(async () => characteristic),
  });
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: vi.fn(() => {
      // The flag drops before the event goes out, and the event is sent on the device, where the
      // central listens. Naming device ahead of its declaration works because this body runs
      // later.
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: vi.fn(async () => [
      { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic] },
    ]),
  };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'Bluetooth BP', gatt });
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: vi.fn(async () => available),
    requestDevice: vi.fn(async () => device),
  });
  vi.stubGlobal('navigator', { ...navigator, bluetooth });
  return { bluetooth, device, gatt, characteristic };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The listener must be added before the scan, since scanResults does not replay earlier reports.
 * seen[0][0] is the first device of the first report.
 */
async function connected(central: WebBleCentral) {
  const seen: BleDevice[][] = [];
  central.scanResults((d) => seen.push(d));
  await central.startScan();
  const device = seen[0][0];
  await central.connect(device, { autoConnect: false, timeoutMs: 10_000 });
  return device;
}

describe('Web Bluetooth central', () => {
  it.each([
    [true, 'on'],
    [false, 'off'],
  ])('reports an adapter available %s as %s', async (available, state) => {
    webBluetooth(available);
    const states: string[] = [];
    new WebBleCentral([]).adapterState((s) => states.push(s));
    // The state arrives through the getAvailability promise, so the check has to wait for it.
    await vi.waitFor(() => expect(states).toEqual([state]));
  });

  it('reports no Bluetooth where the browser has none', () => {
    vi.stubGlobal('navigator', {});
    const states: string[] = [];
    new WebBleCentral([]).adapterState((s) => states.push(s));
    expect(states).toEqual(['unavailable']);
  });

  it('asks the chooser for the thermometer by name with the configured services', async () => {
    const bt = webBluetooth();
    const central = new WebBleCentral(['0000fff0-0000-1000-8000-00805f9b34fb']);
    await connected(central);
    expect(bt.bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ name: 'Bluetooth BP' }],
      optionalServices: ['0000fff0-0000-1000-8000-00805f9b34fb'],
    });
  });

  it('hands on notifications as bytes and reports a dropped connection', async () => {
    const bt = webBluetooth();
    const central = new WebBleCentral([]);
    const device = await connected(central);
    // Discovery has to come first: it fills the map in which setNotify and values look up the
    // characteristic.
    const [service] = await central.discoverServices(device);
    expect(service.characteristics).toEqual([expect.objectContaining({ notify: true })]);
    await central.setNotify(device, service.characteristics[0], true);
    const values: number[][] = [];
    central.values(device, service.characteristics[0], (b) => values.push(b));
    // The value is set before the event because the central reads it from the characteristic, not
    // from the event.
    bt.characteristic.value = new DataView(new Uint8Array([0, 0, 0, 0, 1, 0x6d]).buffer);
    bt.characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    // The leading empty array is the immediate first report, made while the value was still null.
    expect(values).toEqual([[], [0, 0, 0, 0, 1, 0x6d]]);
    const states: string[] = [];
    central.connectionState(device, (s) => states.push(s));
    await central.disconnect(device);
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('gives up a connection that is not made within the time limit', async () => {
    const bt = webBluetooth();
    // A promise that never settles leaves the time limit as the one way out.
    bt.gatt.connect.mockImplementation(() => new Promise(() => undefined));
    const central = new WebBleCentral([]);
    const seen: BleDevice[][] = [];
    central.scanResults((d) => seen.push(d));
    await central.startScan();
    // Faked after the scan but before connect, so that the central's timeout is created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const attempt = central.connect(seen[0][0], { autoConnect: false, timeoutMs: 10_000 });
      // The rejection is caught before the clock moves; otherwise it would surface as unhandled.
      const failed = expect(attempt).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
    expect(bt.gatt.disconnect).toHaveBeenCalled();
  });
});
