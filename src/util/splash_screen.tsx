/*
 * Draws the launch logo fading in over fadeMs and, on mount, installs an appState.appContext whose
 * toast goes to the shared Toast.
 */
import { useEffect, useState } from 'react';
import { appState } from './shareholders';
import { Toast } from './toast';

/** The first page of every launch: the logo fades in. */
export function SplashScreen({ fadeMs }: { fadeMs: number }) {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    appState.appContext = { toast: (m) => Toast.toast(m) };
    // Opacity 0 has to be rendered first, or the transition would have nothing to run from.
    const id = requestAnimationFrame(() => setOpacity(1));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className="page splash" data-testid="splash">
      <div className="splash-logo" style={{ opacity, transition: `opacity ${fadeMs}ms linear` }}>
        栗朵老师
      </div>
    </div>
  );
}
