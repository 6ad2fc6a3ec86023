import { createRoot } from 'react-dom/client';
import './styles.css';
import { MyApp } from './MyApp';
import { SPUtil } from './util/shareholders';
import { LogUtil } from './util/log_util';
import { prepareSystemUi } from './platform/system_ui';
import { push } from './platform/push';
import { textZoom } from './platform/text_zoom';

/** Start-up, in order: system bars, the phone's text size, push authorisation off, the preference store, production, the root. */
export async function main(): Promise<void> {
  await prepareSystemUi();
  // The phone's text size, without holding up the first page.
  void textZoom().follow();
  push().setAuth(false);
  LogUtil.enabled = import.meta.env.DEV;
  await SPUtil.perInit();
  SPUtil().setInt('Api', 1);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
