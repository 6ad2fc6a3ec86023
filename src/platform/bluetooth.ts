import { Capacitor } from '@capacitor/core';
import { Config } from '../config';
import { definePort } from './port';

// The phone as a Bluetooth LE central, as the health-check pages use it: watch the adapter, scan,
// connect, discover services and receive a characteristic's notifications. One central serves the
// whole app. Three implementations: Web Bluetooth, the Capacitor BLE plugin on phones, and a
// scriptable fake used by tests and by the demo build.

export type AdapterState =
  'on' | 'off' | 'turningOn' | 'turningOff' | 'unavailable' | 'unauthorized' | 'unknown';
export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleDevice {
  id: string;
  /** the advertised name, possibly empty */
  name: string;
}

export interface BleCharacteristic {
  serviceId: string;
  id: string;
  notify: boolean;
}

export interface BleService {
  id: string;
  characteristics: BleCharacteristic[];
}

export interface ConnectOptions {
  autoConnect: boolean;
  timeoutMs: number;
}

export type Unsubscribe = () => void;

export interface BleCentral {
  /**
   * True where a scan may only start from a tap (Web Bluetooth's device chooser); the page then
   * offers a tap instead of scanning on its own.
   */
  readonly scanNeedsGesture: boolean;
  /** The current state first, then each change. */
  adapterState(listener: (state: AdapterState) => void): Unsubscribe;
  /** No service filter, no time limit: scanning goes on until stopScan. */
  startScan(): Promise<void>;
  /** Each report is the whole list of devices seen so far in the current scan. */
  scanResults(listener: (devices: BleDevice[]) => void): Unsubscribe;
  stopScan(): Promise<void>;
  /** Resolves once connected; rejects when no connection is made within the time limit. */
  connect(device: BleDevice, options: ConnectOptions): Promise<void>;
  /** The current state first, then each change. */
  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe;
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  setNotify(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<void>;
  /** The last known value first (possibly empty), then each notification, as bytes. */
  values(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (bytes: number[]) => void,
  ): Unsubscribe;
}

/** A small listener set that hands out its own cancel. */
class Listeners<T> {
  private set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  get size(): number {
    return this.set.size;
  }
}

function bytesOf(view: DataView | null | undefined): number[] {
  if (!view) return [];
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** Rejects after `ms` unless `work` settles first; `onTimeout` undoes a half-made connection. */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error('connection timed out'));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Web Bluetooth

interface WebBtCharacteristic extends EventTarget {
  uuid: string;
  value?: DataView | null;
  properties: { notify: boolean; indicate: boolean };
  startNotifications(): Promise<WebBtCharacteristic>;
  stopNotifications(): Promise<WebBtCharacteristic>;
}
interface WebBtService {
  uuid: string;
  getCharacteristics(): Promise<WebBtCharacteristic[]>;
}
interface WebBtServer {
  connected: boolean;
  connect(): Promise<WebBtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBtService[]>;
}
interface WebBtDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebBtServer;
}
interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { filters: { name: string }[]; optionalServices: string[] }): Promise<WebBtDevice>;
}

function webBluetooth(): WebBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/** The name the device chooser filters on: the thermometer's advertised name. */
export const THERMOMETER_NAME = 'Bluetooth BP';

/**
 * Web Bluetooth. A scan is the browser's device chooser, filtered to the thermometer's name and
 * allowed the candidate services of the build setting; it must start from a tap.
 */
export class WebBleCentral implements BleCentral {
  readonly scanNeedsGesture = true;
  private devices = new Map<string, WebBtDevice>();
  private characteristics = new Map<string, WebBtCharacteristic>();
  private scan = new Listeners<BleDevice[]>();
  private seen: BleDevice[] = [];

  constructor(private readonly services: string[] = Config.bleServices) {}

  adapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const bt = webBluetooth();
    if (!bt) {
      listener('unavailable');
      return () => undefined;
    }
    let live = true;
    void bt.getAvailability().then(
      (ok) => live && listener(ok ? 'on' : 'off'),
      () => live && listener('unknown'),
    );
    const onChange = (e: Event) => {
      if (live) listener((e as Event & { value?: boolean }).value ? 'on' : 'off');
    };
    bt.addEventListener('availabilitychanged', onChange);
    return () => {
      live = false;
      bt.removeEventListener('availabilitychanged', onChange);
    };
  }

  async startScan(): Promise<void> {
    const bt = webBluetooth();
    if (!bt) throw new Error('Web Bluetooth is not available');
    this.seen = [];
    const picked = await bt.requestDevice({
      filters: [{ name: THERMOMETER_NAME }],
      optionalServices: this.services,
    });
    this.devices.set(picked.id, picked);
    this.seen = [{ id: picked.id, name: picked.name ?? '' }];
    this.scan.emit(this.seen);
  }

  scanResults(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.scan.add(listener);
  }

  async stopScan(): Promise<void> {
    // The chooser ends by itself once a device is picked.
  }

  private gatt(device: BleDevice): WebBtServer {
    const gatt = this.devices.get(device.id)?.gatt;
    if (!gatt) throw new Error('unknown device');
    return gatt;
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    const gatt = this.gatt(device);
    await withTimeout(gatt.connect(), options.timeoutMs, () => gatt.disconnect());
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    const d = this.devices.get(device.id);
    if (!d) return () => undefined;
    listener(d.gatt?.connected ? 'connected' : 'disconnected');
    const onGone = () => listener('disconnected');
    d.addEventListener('gattserverdisconnected', onGone);
    return () => d.removeEventListener('gattserverdisconnected', onGone);
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.devices.get(device.id)?.gatt?.disconnect();
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const services = await this.gatt(device).getPrimaryServices();
    const out: BleService[] = [];
    for (const s of services) {
      const chars = await s.getCharacteristics();
      out.push({
        id: s.uuid,
        characteristics: chars.map((c) => {
          this.characteristics.set(`${device.id}|${s.uuid}|${c.uuid}`, c);
          return { serviceId: s.uuid, id: c.uuid, notify: c.properties.notify || c.properties.indicate };
        }),
      });
    }
    return out;
  }

  private characteristic(device: BleDevice, ch: BleCharacteristic): WebBtCharacteristic {
    const c = this.characteristics.get(`${device.id}|${ch.serviceId}|${ch.id}`);
    if (!c) throw new Error('unknown characteristic');
    return c;
  }

  async setNotify(device: BleDevice, ch: BleCharacteristic, enabled: boolean): Promise<void> {
    const c = this.characteristic(device, ch);
    await (enabled ? c.startNotifications() : c.stopNotifications());
  }

  values(device: BleDevice, ch: BleCharacteristic, listener: (bytes: number[]) => void): Unsubscribe {
    const c = this.characteristic(device, ch);
    listener(bytesOf(c.value));
    const onValue = () => listener(bytesOf(c.value));
    c.addEventListener('characteristicvaluechanged', onValue);
    return () => c.removeEventListener('characteristicvaluechanged', onValue);
  }
}

// ---------------------------------------------------------------------------------------------
// Capacitor BLE plugin (native builds)

type BleClientModule = typeof import('@capacitor-community/bluetooth-le');

/** What the central uses of the Capacitor BLE plugin; tests hand in a fake of it. */
export interface BlePlugin {
  BleClient: Pick<
    BleClientModule['BleClient'],
    | 'initialize'
    | 'isEnabled'
    | 'startEnabledNotifications'
    | 'stopEnabledNotifications'
    | 'requestLEScan'
    | 'stopLEScan'
    | 'connect'
    | 'disconnect'
    | 'getServices'
    | 'startNotifications'
    | 'stopNotifications'
  >;
  ScanMode: Pick<BleClientModule['ScanMode'], 'SCAN_MODE_LOW_LATENCY'>;
}

/** One watch of the adapter's state, from the first listener until the last one leaves. */
interface AdapterWatch {
  /** the plugin's enabled notifications are running and must be stopped */
  started: boolean;
}

/** The phone's own Bluetooth through the Capacitor plugin: scans by itself, no filter, low latency. */
export class CapacitorBleCentral implements BleCentral {
  readonly scanNeedsGesture = false;
  private plugin: Promise<BlePlugin> | null = null;
  private adapter = new Listeners<AdapterState>();
  private adapterNow: AdapterState = 'unknown';
  private adapterWatch: AdapterWatch | null = null;
  private scan = new Listeners<BleDevice[]>();
  private seen = new Map<string, BleDevice>();
  private connection = new Map<string, Listeners<ConnectionState>>();
  private connected = new Set<string>();
  private valueListeners = new Map<string, Listeners<number[]>>();
  private lastValue = new Map<string, number[]>();

  constructor(
    private readonly load: () => Promise<BlePlugin> = () => import('@capacitor-community/bluetooth-le'),
  ) {}

  private client(): Promise<BlePlugin> {
    if (!this.plugin) {
      const plugin = this.load().then(async (m) => {
        await m.BleClient.initialize({ androidNeverForLocation: true });
        return m;
      });
      // A refused start (the permission denied, Bluetooth missing) is asked again at the next use:
      // the staff member may have granted it meanwhile.
      plugin.catch(() => {
        if (this.plugin === plugin) this.plugin = null;
      });
      this.plugin = plugin;
    }
    return this.plugin;
  }

  private setAdapter(state: AdapterState): void {
    this.adapterNow = state;
    this.adapter.emit(state);
  }

  /**
   * The plugin reports the adapter while anyone listens: the first listener starts its enabled
   * notifications, and the last one to leave (the page closing) stops them.
   */
  adapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const off = this.adapter.add(listener);
    if (this.adapterWatch) listener(this.adapterNow);
    else this.watchAdapter();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      off();
      if (this.adapter.size === 0) this.unwatchAdapter();
    };
  }

  private watchAdapter(): void {
    const watch: AdapterWatch = { started: false };
    this.adapterWatch = watch;
    const current = () => this.adapterWatch === watch;
    void this.client()
      .then(async ({ BleClient }) => {
        const enabled = await BleClient.isEnabled();
        if (!current()) return;
        this.setAdapter(enabled ? 'on' : 'off');
        await BleClient.startEnabledNotifications((on) => {
          if (current()) this.setAdapter(on ? 'on' : 'off');
        });
        // The last listener left while the notifications were being started.
        if (current()) watch.started = true;
        else await BleClient.stopEnabledNotifications();
      })
      .catch((e: unknown) => {
        if (!current()) return;
        const text = String(e);
        this.setAdapter(/permission|authori[sz]/i.test(text) ? 'unauthorized' : 'unavailable');
      });
  }

  private unwatchAdapter(): void {
    const watch = this.adapterWatch;
    this.adapterWatch = null;
    if (!watch?.started) return;
    watch.started = false;
    void this.client()
      .then(({ BleClient }) => BleClient.stopEnabledNotifications())
      .catch(() => undefined);
  }

  async startScan(): Promise<void> {
    const { BleClient, ScanMode } = await this.client();
    this.seen.clear();
    await BleClient.requestLEScan(
      { allowDuplicates: false, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
      (result) => {
        const id = result.device.deviceId;
        const name = result.localName ?? result.device.name ?? '';
        const before = this.seen.get(id);
        if (before && before.name === name) return;
        this.seen.set(id, { id, name });
        this.scan.emit([...this.seen.values()]);
      },
    );
  }

  scanResults(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.scan.add(listener);
  }

  async stopScan(): Promise<void> {
    const { BleClient } = await this.client();
    await BleClient.stopLEScan();
  }

  private connectionListeners(id: string): Listeners<ConnectionState> {
    let l = this.connection.get(id);
    if (!l) {
      l = new Listeners();
      this.connection.set(id, l);
    }
    return l;
  }

  async connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    const { BleClient } = await this.client();
    // Android connects with autoConnect off; the plugin gives up after the time limit.
    await BleClient.connect(
      device.id,
      () => {
        this.connected.delete(device.id);
        this.connectionListeners(device.id).emit('disconnected');
      },
      { timeout: options.timeoutMs },
    );
    this.connected.add(device.id);
    this.connectionListeners(device.id).emit('connected');
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    listener(this.connected.has(device.id) ? 'connected' : 'disconnected');
    return this.connectionListeners(device.id).add(listener);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const { BleClient } = await this.client();
    await BleClient.disconnect(device.id);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const { BleClient } = await this.client();
    const services = await BleClient.getServices(device.id);
    return services.map((s) => ({
      id: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        serviceId: s.uuid,
        id: c.uuid,
        notify: c.properties.notify || c.properties.indicate,
      })),
    }));
  }

  private valueKey(device: BleDevice, ch: BleCharacteristic): string {
    return `${device.id}|${ch.serviceId}|${ch.id}`;
  }

  private valuesOf(key: string): Listeners<number[]> {
    let l = this.valueListeners.get(key);
    if (!l) {
      l = new Listeners();
      this.valueListeners.set(key, l);
    }
    return l;
  }

  async setNotify(device: BleDevice, ch: BleCharacteristic, enabled: boolean): Promise<void> {
    const { BleClient } = await this.client();
    const key = this.valueKey(device, ch);
    if (!enabled) {
      await BleClient.stopNotifications(device.id, ch.serviceId, ch.id);
      return;
    }
    await BleClient.startNotifications(device.id, ch.serviceId, ch.id, (view) => {
      const bytes = bytesOf(view);
      this.lastValue.set(key, bytes);
      this.valuesOf(key).emit(bytes);
    });
  }

  values(device: BleDevice, ch: BleCharacteristic, listener: (bytes: number[]) => void): Unsubscribe {
    const key = this.valueKey(device, ch);
    listener(this.lastValue.get(key) ?? []);
    return this.valuesOf(key).add(listener);
  }
}

// ---------------------------------------------------------------------------------------------
// The scriptable fake

export interface FakePeripheralOptions {
  name: string;
  id?: string;
  services?: BleService[];
}

/** A device the fake central can see: powered or not, connected or not. */
export class FakePeripheral implements BleDevice {
  readonly id: string;
  name: string;
  services: BleService[];
  powered = true;
  connected = false;
  readonly connection = new Listeners<ConnectionState>();
  readonly notifying = new Set<string>();
  readonly valueListeners = new Map<string, Listeners<number[]>>();
  readonly lastValue = new Map<string, number[]>();
  /** connection attempts waiting for the device to come back */
  readonly waiting = new Set<() => void>();

  constructor(options: FakePeripheralOptions) {
    this.id = options.id ?? `fake-${options.name}-${Math.random().toString(36).slice(2, 8)}`;
    this.name = options.name;
    this.services = options.services ?? [
      {
        id: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          {
            serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
            id: '0000fff1-0000-1000-8000-00805f9b34fb',
            notify: true,
          },
          {
            serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
            id: '0000fff2-0000-1000-8000-00805f9b34fb',
            notify: false,
          },
        ],
      },
    ];
  }

  valuesOf(characteristicId: string): Listeners<number[]> {
    let l = this.valueListeners.get(characteristicId);
    if (!l) {
      l = new Listeners();
      this.valueListeners.set(characteristicId, l);
    }
    return l;
  }
}

/**
 * A central whose world a test scripts: the adapter's state, the devices nearby, their power and
 * the notifications they send. Counts what is still subscribed so that a test can see a page let go.
 */
export class FakeBleCentral implements BleCentral {
  /** set to play a browser, which scans only from a tap */
  readonly scanNeedsGesture: boolean;
  adapter: AdapterState;
  scanning = false;
  readonly peripherals: FakePeripheral[] = [];
  /** the one thermometer nearby from the start */
  readonly thermometer: FakePeripheral;
  readonly calls: string[] = [];
  private adapterListeners = new Listeners<AdapterState>();
  private scanListeners = new Listeners<BleDevice[]>();
  private seen: BleDevice[] = [];

  constructor(options: { adapter?: AdapterState; thermometer?: boolean; scanNeedsGesture?: boolean } = {}) {
    this.adapter = options.adapter ?? 'on';
    this.scanNeedsGesture = options.scanNeedsGesture ?? false;
    this.thermometer = new FakePeripheral({ name: THERMOMETER_NAME, id: 'fake-thermometer' });
    if (options.thermometer !== false) this.peripherals.push(this.thermometer);
  }

  // --- what a test does ---

  setAdapter(state: AdapterState): void {
    this.adapter = state;
    if (state !== 'on') {
      this.scanning = false;
      for (const p of this.peripherals) if (p.connected) this.drop(p);
    }
    this.adapterListeners.emit(state);
  }

  /** A device comes into range (and shows up in a running scan). */
  addDevice(name: string, id?: string): FakePeripheral {
    const p = new FakePeripheral({ name, id });
    this.peripherals.push(p);
    if (this.scanning) this.report();
    return p;
  }

  /** The device is switched off: a connection drops. */
  powerOff(p: FakePeripheral = this.thermometer): void {
    p.powered = false;
    if (p.connected) this.drop(p);
  }

  /** The device is switched on again: a connection attempt waiting for it succeeds. */
  powerOn(p: FakePeripheral = this.thermometer): void {
    p.powered = true;
    for (const go of [...p.waiting]) go();
  }

  /** The device sends a notification on every notifying characteristic whose notifications are on. */
  notify(bytes: number[], p: FakePeripheral = this.thermometer): void {
    if (!p.connected) return;
    for (const s of p.services) {
      for (const c of s.characteristics) {
        if (!c.notify || !p.notifying.has(c.id)) continue;
        p.lastValue.set(c.id, bytes);
        p.valuesOf(c.id).emit(bytes);
      }
    }
  }

  /** The reading of a thermometer in °C, sent as the thermometer encodes it (tenths, bytes 4 and 5). */
  measure(celsius: number, p: FakePeripheral = this.thermometer): void {
    const n = Math.round(celsius * 10);
    this.notify([0xfe, 0x6a, 0x72, 0x5a, (n >> 8) & 0xff, n & 0xff, 0x00, 0x00], p);
  }

  /** Subscriptions still open, by kind. */
  subscriptions(): { adapter: number; scan: number; connection: number; values: number } {
    let connection = 0;
    let values = 0;
    for (const p of this.peripherals) {
      connection += p.connection.size;
      for (const l of p.valueListeners.values()) values += l.size;
    }
    return { adapter: this.adapterListeners.size, scan: this.scanListeners.size, connection, values };
  }

  // --- the central ---

  private drop(p: FakePeripheral): void {
    p.connected = false;
    p.notifying.clear();
    p.connection.emit('disconnected');
  }

  private report(): void {
    this.seen = this.peripherals.filter((p) => p.powered).map((p) => ({ id: p.id, name: p.name }));
    this.scanListeners.emit([...this.seen]);
  }

  private peripheral(device: BleDevice): FakePeripheral {
    const p = this.peripherals.find((x) => x.id === device.id);
    if (!p) throw new Error('unknown device');
    return p;
  }

  adapterState(listener: (state: AdapterState) => void): Unsubscribe {
    const off = this.adapterListeners.add(listener);
    listener(this.adapter);
    return off;
  }

  async startScan(): Promise<void> {
    this.calls.push('startScan');
    if (this.adapter !== 'on') throw new Error('adapter is off');
    this.scanning = true;
    // Reports arrive after the call returns, as on a phone.
    setTimeout(() => {
      if (this.scanning) this.report();
    }, 0);
  }

  scanResults(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.scanListeners.add(listener);
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.scanning = false;
  }

  connect(device: BleDevice, options: ConnectOptions): Promise<void> {
    this.calls.push('connect');
    const p = this.peripheral(device);
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        p.waiting.delete(go);
        if (this.adapter !== 'on') {
          reject(new Error('adapter is off'));
          return;
        }
        p.connected = true;
        p.connection.emit('connected');
        resolve();
      };
      const timer = setTimeout(() => {
        p.waiting.delete(go);
        reject(new Error('connection timed out'));
      }, options.timeoutMs);
      if (this.adapter !== 'on') {
        clearTimeout(timer);
        reject(new Error('adapter is off'));
      } else if (p.powered) {
        setTimeout(go, 0);
      } else {
        p.waiting.add(go);
      }
    });
  }

  connectionState(device: BleDevice, listener: (state: ConnectionState) => void): Unsubscribe {
    const p = this.peripheral(device);
    const off = p.connection.add(listener);
    listener(p.connected ? 'connected' : 'disconnected');
    return off;
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.calls.push('disconnect');
    const p = this.peripheral(device);
    if (p.connected) this.drop(p);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const p = this.peripheral(device);
    if (!p.connected) throw new Error('not connected');
    return p.services.map((s) => ({ ...s, characteristics: s.characteristics.map((c) => ({ ...c })) }));
  }

  async setNotify(device: BleDevice, ch: BleCharacteristic, enabled: boolean): Promise<void> {
    const p = this.peripheral(device);
    if (!p.connected) throw new Error('not connected');
    if (enabled) p.notifying.add(ch.id);
    else p.notifying.delete(ch.id);
  }

  values(device: BleDevice, ch: BleCharacteristic, listener: (bytes: number[]) => void): Unsubscribe {
    const p = this.peripheral(device);
    const off = p.valuesOf(ch.id).add(listener);
    listener(p.lastValue.get(ch.id) ?? []);
    return off;
  }
}

// ---------------------------------------------------------------------------------------------

function demoCentral(): FakeBleCentral {
  const fake = new FakeBleCentral();
  // The browser tests script the demo thermometer from the page.
  if (typeof window !== 'undefined') (window as Window & { __lidouBle?: FakeBleCentral }).__lidouBle = fake;
  return fake;
}

/** The app's one Bluetooth LE central. */
export const [bleCentral, setBleCentral] = definePort<BleCentral>(
  () => (Capacitor.isNativePlatform() ? new CapacitorBleCentral() : new WebBleCentral()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? demoCentral() : null),
);
