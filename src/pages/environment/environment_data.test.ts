/*
 * Checks how a day's readings become curve points, latest display texts and an air verdict. Curves
 * and latest values follow different rules: the time window limits the points only, while the last
 * reading supplies the latest values.
 */
import { describe, expect, it } from 'vitest';
import { airWord, fixed, fromReadings, NO_LATEST } from './environment_data';

/**
 * Fields in extra are spread last, so they replace the defaults.
 */
const reading = (time: string, extra: object = {}) => ({
  CreateTime: `2024-05-06T${time}:00+08:00`,
  Temperature: 22,
  Humidity: 50,
  PM25: 30,
  Formaldehyde: 0.05,
  CarbonDioxide: 800,
  TemperatureWarn: 0,
  HumidityWarn: 0,
  FormaldehydeWarn: 0,
  PM25Warn: 0,
  ...extra,
});

describe('the readings of a day', () => {
  it('draws 08:00 to 18:00 only, at minutes after 08:00', () => {
    // 07:59 gives -1 and 18:01 gives 601, both outside the range; 0 and 600 themselves are kept.
    const { curves } = fromReadings(['07:59', '08:00', '18:00', '18:01'].map((t) => reading(t)));
    expect(curves.temperaturePoints.map((p) => p.x)).toEqual([0, 600]);
    expect(curves.co2Points).toEqual([
      { x: 0, y: 800 },
      { x: 600, y: 800 },
    ]);
  });

  it('takes the latest values from the last reading, whatever its time', () => {
    const { curves, latest } = fromReadings([
      reading('07:30'),
      reading('18:30', {
        Temperature: 25,
        Humidity: 45.6,
        Formaldehyde: 0.08,
        PM25: '35.2',
        TemperatureWarn: '1',
      }),
    ]);
    // 07:30 and 18:30 fall at -30 and 630, so neither adds a point.
    expect(curves.humidityPoints).toEqual([]);
    expect(latest).toEqual({
      temperature: '25.0',
      temperatureWarn: '1',
      humidity: '46',
      humidityWarn: '0',
      formaldehyde: '0.08',
      formaldehydeWarn: '0',
      pm25: '35',
      pm25Warn: '0',
    });
  });

  it('skips a reading without a time and a value that is no number', () => {
    const { curves } = fromReadings([
      reading('09:00', { PM25: null }),
      { CreateTime: 'gestern', Temperature: 1 },
    ]);
    // null counts as no number; a plain Number(null) would draw a false 0.
    expect(curves.pm25Points).toEqual([]);
    expect(curves.temperaturePoints).toEqual([{ x: 60, y: 22 }]);
    expect(fixed('abc', 1)).toBe('');
  });

  it.each([
    [['0', '0', '0', '0'], '优'],
    [['0', '1', '0', '0'], '差'],
    [['0', '0', '2', '0'], '差'],
  ])('gives the verdict of flags %j: %s', (flags, word) => {
    // The flags come in airWord's order, with formaldehyde before humidity.
    const [temperatureWarn, formaldehydeWarn, humidityWarn, pm25Warn] = flags;
    expect(airWord({ ...NO_LATEST, temperatureWarn, formaldehydeWarn, humidityWarn, pm25Warn })).toBe(word);
  });

  it('gives no verdict before a reading', () => {
    // The empty temperature flag ends the check early; compared with "0" it would give "差".
    expect(airWord(NO_LATEST)).toBeNull();
  });
});
