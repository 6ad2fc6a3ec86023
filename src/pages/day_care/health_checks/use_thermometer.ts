import { useCallback, useEffect, useRef, useState } from 'react';
import {
  THERMOMETER_NAME,
  bleCentral,
  type BleCharacteristic,
  type BleDevice,
  type Unsubscribe,
} from '@/platform/bluetooth';
import { LogUtil } from '@/util/log_util';
import { Toast } from '@/util/toast';

/** The connection time limit of the thermometer. */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The temperature text of a notification: bytes 4 and 5 (big-endian) hold tenths of a degree.
 * Null for a notification of fewer than 6 bytes.
 */
export function temperatureText(bytes: readonly number[]): string | null {
  if (bytes.length < 6) return null;
  const n = (bytes[4] & 0xff) * 256 + (bytes[5] & 0xff);
  return `${Math.floor(n / 10)}.${n % 10}`;
}

export interface ThermometerOptions {
  /** a reading, as its text (36.5) */
  onReading: (text: string) => void;
  /** which readings are taken: others (a misread, a test of the device) are dropped */
  accept?: (text: string) => boolean;
  logServices?: boolean;
  logDeviceNames?: boolean;
}

/**
 * The Bluetooth LE thermometer while a health-check page is open: watches the adapter, scans for
 * "Bluetooth BP", connects, switches on every notifying characteristic and hands each reading on;
 * connects again when the device drops. Closing the page ends every subscription, stops a running
 * scan and lets the device go; nothing acts on a closed page.
 */
export function useThermometer({
  onReading,
  accept,
  logServices = true,
  logDeviceNames = false,
}: ThermometerOptions) {
  const [connected, setConnected] = useState(false);
  const [needsTap, setNeedsTap] = useState(false);
  const readingRef = useRef({ onReading, accept });
  readingRef.current = { onReading, accept };
  const startRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const ble = bleCentral();
    let open = true;
    let device: BleDevice | null = null;
    let scanning = false;
    let connecting = false;
    let isConnected = false;
    let adapterSub: Unsubscribe | null = null;
    let scanSub: Unsubscribe | null = null;
    let connectionSub: Unsubscribe | null = null;
    let valueSubs: Unsubscribe[] = [];

    const endValueSubs = () => {
      for (const off of valueSubs) off();
      valueSubs = [];
    };

    const bleDataCallback = async (dev: BleDevice, ch: BleCharacteristic) => {
      try {
        await ble.setNotify(dev, ch, true);
      } catch {
        return;
      }
      if (!open || dev !== device) return;
      valueSubs.push(
        ble.values(dev, ch, (bytes) => {
          if (!open) return;
          if (!bytes || bytes.length === 0) {
            if (logServices) LogUtil.i('我是蓝牙返回数据 - 空！！');
            return;
          }
          const text = temperatureText(bytes);
          if (text === null) return;
          const { onReading: take, accept: ok } = readingRef.current;
          if (ok && !ok(text)) return;
          take(text);
        }),
      );
    };

    const toBlue = async (dev: BleDevice) => {
      if (connecting || isConnected) return;
      connecting = true;
      try {
        await ble.connect(dev, { autoConnect: false, timeoutMs: CONNECT_TIMEOUT_MS });
      } catch {
        return; // no connection within the limit, or the adapter went off: stay "未连接"
      } finally {
        connecting = false;
      }
      if (!open || dev !== device) {
        void ble.disconnect(dev).catch(() => undefined);
        return;
      }
      isConnected = true;
      setConnected(true);
      let services;
      try {
        services = await ble.discoverServices(dev);
      } catch {
        return;
      }
      if (!open || dev !== device) return;
      // Subscriptions of an earlier connection go; notifications are switched on afresh.
      endValueSubs();
      for (const s of services) {
        if (logServices) LogUtil.i('所有服务值 --- ' + s.id);
        for (const ch of s.characteristics) if (ch.notify) void bleDataCallback(dev, ch);
      }
    };

    const take = (dev: BleDevice) => {
      if (device && device.id !== dev.id) {
        endValueSubs();
        void ble.disconnect(device).catch(() => undefined);
        isConnected = false;
        setConnected(false);
      }
      device = dev;
      connectionSub?.();
      connectionSub = ble.connectionState(dev, (state) => {
        if (!open || dev !== device) return;
        if (state === 'connected') {
          isConnected = true;
          return;
        }
        // Only a drop of a connection counts: the first report of a device not yet connected does not.
        if (state === 'disconnected' && isConnected) {
          isConnected = false;
          endValueSubs();
          setConnected(false);
          void toBlue(dev);
        }
      });
      void toBlue(dev);
    };

    const startBlue = async () => {
      if (!open) return;
      let taken = false;
      scanSub?.();
      scanSub = ble.scanResults((devices) => {
        if (!open || taken) return;
        if (logDeviceNames) for (const d of devices) LogUtil.i(d.name);
        const found = devices.find((d) => d.name === THERMOMETER_NAME);
        if (!found) return;
        taken = true;
        scanning = false;
        void ble.stopScan().catch(() => undefined);
        take(found);
      });
      try {
        scanning = true;
        await ble.startScan();
      } catch {
        scanning = false; // refused (the adapter is off, the chooser was cancelled)
      }
    };
    startRef.current = () => void startBlue();

    adapterSub = ble.adapterState((state) => {
      if (!open) return;
      if (state === 'on') {
        LogUtil.i('蓝牙状态为开启');
        if (ble.scanNeedsGesture) setNeedsTap(true);
        else void startBlue();
      } else if (state === 'off') {
        LogUtil.i('蓝牙状态为关闭');
        setNeedsTap(false);
        Toast.toast('请打开手机蓝牙后再扫描设备！');
      }
    });

    return () => {
      open = false;
      startRef.current = () => undefined;
      adapterSub?.();
      scanSub?.();
      connectionSub?.();
      endValueSubs();
      if (scanning) void ble.stopScan().catch(() => undefined);
      if (device) void ble.disconnect(device).catch(() => undefined);
    };
  }, [logServices, logDeviceNames]);

  /** Starts a scan from a tap, where the platform only scans on one (Web Bluetooth). */
  const scan = useCallback(() => startRef.current(), []);
  return { connected, needsTap: needsTap && !connected, scan };
}
