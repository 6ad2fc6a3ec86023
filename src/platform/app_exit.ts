import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { definePort } from './port';

/** Ending the app at the staff member's request (the refused privacy terms). */
export interface AppExitPort {
  exitApp(): void;
}

export const CLOSED_TITLE = '栗朵老师已退出';
export const CLOSED_HINT = '重新打开应用即可再次使用';

/**
 * A browser tab cannot close itself, so the app takes itself off the page and leaves a screen
 * saying that it has ended. Reloading the page is the next launch.
 */
export function showClosedScreen(doc: Document = document): void {
  doc.getElementById('root')?.remove();
  if (doc.querySelector('[data-testid="app-closed"]')) return;
  const screen = doc.createElement('div');
  screen.dataset.testid = 'app-closed';
  screen.setAttribute('role', 'status');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: '#fff',
    color: '#333',
    fontSize: '16px',
  });
  const title = doc.createElement('div');
  title.textContent = CLOSED_TITLE;
  title.style.fontSize = '20px';
  title.style.fontWeight = '600';
  const hint = doc.createElement('div');
  hint.textContent = CLOSED_HINT;
  hint.style.color = '#999';
  hint.style.fontSize = '14px';
  screen.append(title, hint);
  doc.body.append(screen);
}

export class DeviceAppExit implements AppExitPort {
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch(() => showClosedScreen());
      return;
    }
    showClosedScreen();
  }
}

export class FakeAppExit implements AppExitPort {
  exits = 0;
  exitApp(): void {
    this.exits++;
  }
}

// The demo ends as a release does (the closed screen); only tests count exits.
export const [appExit, setAppExitPort] = definePort<AppExitPort>(() => new DeviceAppExit());
