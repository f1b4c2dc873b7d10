import './splash.css';
import { useEffect, useRef, useState } from 'react';
import { resetDefaultHosts } from '../core/venues';
import { routeMode } from '../ui/location';
import { needsOnboarding } from './onboarding';
import { startSplashExit, type SplashExit } from './splash-exit';
import { ROUTES, useAppNavigate } from '../ui/routes';

export const SPLASH_VIDEO = './branding/zephra_screen.mp4';

// The clip's address is relative to the app's own page. With the route in the address path, the page
// address is a route such as "/gate/loading", so the clip is found from the app's root instead.
const videoSource = () =>
  routeMode === 'hash' ? SPLASH_VIDEO : `${import.meta.env.BASE_URL}${SPLASH_VIDEO.slice(2)}`;

/** "/gate/loading": the splash clip, then the welcome on a first run and the sign-in otherwise. */
export function LoadingSplash() {
  const navigate = useAppNavigate();
  const [failed, setFailed] = useState(false);
  const exit = useRef<SplashExit | null>(null);

  useEffect(() => {
    const running = startSplashExit(() => {
      resetDefaultHosts();
      navigate(needsOnboarding() ? ROUTES.welcome : ROUTES.login, { replace: true });
    });
    exit.current = running;
    return () => running.dispose();
  }, [navigate]);

  const leave = () => exit.current?.leave();

  return (
    <main className="splash" onClick={leave}>
      {failed ? (
        <p className="splash-fallback">ZEPHRA OS</p>
      ) : (
        <video
          className="splash-video"
          src={videoSource()}
          autoPlay
          muted
          playsInline
          aria-hidden="true"
          onEnded={leave}
          onError={() => setFailed(true)}
        />
      )}
    </main>
  );
}
