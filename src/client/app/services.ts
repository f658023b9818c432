// The process-wide service instances, made once at start and handed to every screen through the
// app context. A service added later is created here too, so there is never a second instance.
import { SessionService } from '../account/session-service.ts';
import { systemClock, type Clock } from '../platform/clock.ts';
import type { Platform } from '../platform/platform.ts';

export interface Services {
  readonly session: SessionService;
}

export function createServices(platform: Platform, clock: Clock = systemClock): Services {
  return {
    session: new SessionService(platform, { clock }),
  };
}
