import { definePort } from './port';

/** What the app needs of the analytics SDK: a start and automatic page views. */
export interface AnalyticsPort {
  init(androidKey: string, iosKey: string, channel: string): void;
  setAutoPageCollection(on: boolean): void;
}

/** No analytics outside the phone builds. */
export class WebAnalytics implements AnalyticsPort {
  init(): void {}
  setAutoPageCollection(): void {}
}

export class FakeAnalytics implements AnalyticsPort {
  readonly calls: { op: string; args: unknown[] }[] = [];
  init(androidKey: string, iosKey: string, channel: string): void {
    this.calls.push({ op: 'init', args: [androidKey, iosKey, channel] });
  }
  setAutoPageCollection(on: boolean): void {
    this.calls.push({ op: 'setAutoPageCollection', args: [on] });
  }
}

export const [analytics, setAnalyticsPort] = definePort<AnalyticsPort>(
  () => new WebAnalytics(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeAnalytics() : null),
);
