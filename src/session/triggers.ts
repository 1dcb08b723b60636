// What starts a sync cycle while someone is signed in: at once, on the timer, on return to the
// foreground and on reconnection.
import type { PlatformServices } from '@/platform/services';
import type { Timers } from '@/platform/timers';

export const SYNC_INTERVAL_MS = 300000;

export interface TriggerDeps {
  services: PlatformServices;
  timers: Timers;
  run(): void;
  setOnline(online: boolean): void;
}

export interface SyncTriggers {
  /** Runs a cycle now, then on the timer, on return to the foreground and on reconnection. */
  arm(): void;
  disarm(): void;
}

export function createSyncTriggers({ services, timers, run, setOnline }: TriggerDeps): SyncTriggers {
  let stop: (() => void) | null = null;

  function disarm(): void {
    stop?.();
    stop = null;
  }

  function arm(): void {
    disarm();
    run();
    const timer = timers.setInterval(run, SYNC_INTERVAL_MS);
    const stopAppState = services.appState.subscribe((state) => {
      if (state === 'active') run();
    });
    let wasConnected = true;
    const stopConnectivity = services.connectivity.subscribe((report) => {
      const connected = report !== false;
      setOnline(connected);
      if (connected && !wasConnected) run();
      wasConnected = connected;
    });
    stop = () => {
      timers.clearInterval(timer);
      stopAppState();
      stopConnectivity();
    };
  }

  return { arm, disarm };
}
