import type { ChartPoint } from '@/components/line_chart';
import type { EnvironmentReading } from '@/http/api/class_centre_types';
import { parseBackendDate } from '@/util/time';
import { textOf } from '@/util/values';

/** The five curves of a day, x the minute after 08:00 (0 to 600). */
export interface EnrCurves {
  temperaturePoints: ChartPoint[];
  humidityPoints: ChartPoint[];
  pm25Points: ChartPoint[];
  formaldehydePoints: ChartPoint[];
  co2Points: ChartPoint[];
}

/** The latest reading's values and flags as display texts: all empty, or all from one reading. */
export interface EnrLatest {
  temperature: string;
  temperatureWarn: string;
  humidity: string;
  humidityWarn: string;
  formaldehyde: string;
  formaldehydeWarn: string;
  pm25: string;
  pm25Warn: string;
}

export const NO_CURVES: EnrCurves = {
  temperaturePoints: [],
  humidityPoints: [],
  pm25Points: [],
  formaldehydePoints: [],
  co2Points: [],
};

export const NO_LATEST: EnrLatest = {
  temperature: '',
  temperatureWarn: '',
  humidity: '',
  humidityWarn: '',
  formaldehyde: '',
  formaldehydeWarn: '',
  pm25: '',
  pm25Warn: '',
};

/** The last minute of the charts' day: 18:00. */
export const DAY_MINUTES = 600;

const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

/** A value rounded to `digits` decimals in fixed-point notation; empty for what is no number. */
export function fixed(v: unknown, digits: number): string {
  const n = numberOf(v);
  return Number.isNaN(n) ? '' : n.toFixed(digits);
}

/** A reading's minute after 08:00, or null when its time cannot be read. */
export function minuteOf(createTime: unknown): number | null {
  const t = parseBackendDate(createTime);
  return t ? (t.hour() - 8) * 60 + t.minute() : null;
}

const CURVE_KEYS: [keyof EnrCurves, keyof EnvironmentReading][] = [
  ['temperaturePoints', 'Temperature'],
  ['humidityPoints', 'Humidity'],
  ['pm25Points', 'PM25'],
  ['formaldehydePoints', 'Formaldehyde'],
  ['co2Points', 'CarbonDioxide'],
];

/**
 * A day's readings as curves and latest values. Readings outside 08:00 to 18:00 add no point; a
 * value that is no number adds no point to its own curve. The last reading gives the latest values,
 * whatever its time.
 */
export function fromReadings(readings: EnvironmentReading[]): { curves: EnrCurves; latest: EnrLatest } {
  const curves: EnrCurves = {
    temperaturePoints: [],
    humidityPoints: [],
    pm25Points: [],
    formaldehydePoints: [],
    co2Points: [],
  };
  for (const r of readings) {
    const x = minuteOf(r.CreateTime);
    if (x === null || x < 0 || x > DAY_MINUTES) continue;
    for (const [curve, key] of CURVE_KEYS) {
      const y = numberOf(r[key]);
      if (!Number.isNaN(y)) curves[curve].push({ x, y });
    }
  }
  const last = readings[readings.length - 1];
  const latest: EnrLatest = last
    ? {
        temperature: fixed(last.Temperature, 1),
        temperatureWarn: textOf(last.TemperatureWarn),
        humidity: fixed(last.Humidity, 0),
        humidityWarn: fixed(last.HumidityWarn, 0),
        formaldehyde: fixed(last.Formaldehyde, 2),
        formaldehydeWarn: textOf(last.FormaldehydeWarn),
        pm25: fixed(last.PM25, 0),
        pm25Warn: fixed(last.PM25Warn, 0),
      }
    : NO_LATEST;
  return { curves, latest };
}

/** The air verdict: "优" when all four flags are "0", "差" otherwise, none before a reading. */
export function airWord(latest: EnrLatest): '优' | '差' | null {
  if (latest.temperatureWarn === '') return null;
  const flags = [latest.temperatureWarn, latest.formaldehydeWarn, latest.humidityWarn, latest.pm25Warn];
  return flags.every((f) => f === '0') ? '优' : '差';
}
