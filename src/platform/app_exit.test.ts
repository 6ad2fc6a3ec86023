/*
 * Checks that ending the app in the browser replaces the mounted page with one closed screen.
 */
import { describe, expect, it } from 'vitest';
import { CLOSED_TITLE, DeviceAppExit } from './app_exit';

describe('ending the app in the browser', () => {
  it('takes the app off the page and says that it has ended, however often it is asked', () => {
    document.body.innerHTML = '<div id="root"><button>登录</button></div>';
    const exit = new DeviceAppExit();
    exit.exitApp();
    exit.exitApp();
    expect(document.getElementById('root')).toBeNull();
    // The second call finds the screen already there and returns, so the count stays at one.
    expect(document.querySelectorAll('[data-testid="app-closed"]')).toHaveLength(1);
    expect(document.body).toHaveTextContent(CLOSED_TITLE);
    expect(document.querySelector('button')).toBeNull();
  });
});
