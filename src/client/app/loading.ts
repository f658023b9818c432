// The loading sequence after a sign-in: catalogue, then the profiles saved on the panel, then the
// avatar list; a short exit animation, then the profile picker takes the screen's place.
import { errorDetail, type LoadFailure } from '../catalog/catalog-loader.ts';
import type { LoadStep } from '../catalog/catalog-store.ts';
import type { Clock } from '../platform/clock.ts';
import { ScreenController } from '../ui/screen.ts';
import type { Observable } from '../ui/observable.ts';

/** Length of the exit animation; the picker comes only once it has played. */
export const LEAVE_MS = 650;
/** The spinner and status line fade out faster than the logo grows. */
export const STATUS_FADE_MS = 300;

export interface LoadingState {
  /** Why the catalogue failed; null while loading or leaving. */
  readonly error: LoadFailure | null;
  /** True while the exit animation plays. */
  readonly leaving: boolean;
}

/** What the sequence runs, in this order. */
export interface LoadingSteps {
  /** null on success, else why it failed. */
  loadCatalog(): Promise<LoadFailure | null>;
  /** Sync.cargar: never fails by contract. */
  loadUserData(): Promise<void>;
  /** AvatarCatalog.load: never fails by contract. */
  loadAvatars(): Promise<void>;
}

export interface LoadingScreenOptions {
  clock: Clock;
  steps: LoadingSteps;
  /** CatalogStore.loadStatus: the loader and this sequence both write it. */
  status: Observable<LoadStep | null>;
  /** Replaces the loading screen by the profile picker. */
  onReady(): void;
  /** Where a step that broke its never-fails contract is reported. */
  log?(line: string): void;
}

export class LoadingScreen extends ScreenController<LoadingState> {
  readonly status: Observable<LoadStep | null>;
  private running = false;
  private readonly steps: LoadingSteps;
  private readonly onReady: () => void;
  private readonly log: (line: string) => void;

  constructor(options: LoadingScreenOptions) {
    super({ error: null, leaving: false }, options.clock);
    this.steps = options.steps;
    this.status = options.status;
    this.onReady = options.onReady;
    this.log = options.log ?? (() => undefined);
    void this.run();
  }

  /** Whether a run of the sequence is active (the retry button exists only while none is). */
  get busy(): boolean {
    return this.running;
  }

  /** "Reintentar": runs the sequence again; ignored while one runs. */
  retry(): void {
    void this.run();
  }

  private async run(): Promise<void> {
    if (this.running || !this.shown) return;
    this.running = true;
    try {
      this.update({ error: null, leaving: false });
      let failure: LoadFailure | null;
      try {
        failure = await this.steps.loadCatalog();
      } catch (error) {
        failure = { kind: 'error', detail: errorDetail(error) };
      }
      if (!this.shown) return;
      if (failure !== null) {
        this.update({ error: failure });
        return;
      }

      this.status.value = { step: 'profiles' };
      await this.tolerate('loadUserData', () => this.steps.loadUserData());
      if (!this.shown) return;

      this.status.value = { step: 'avatars' };
      await this.tolerate('loadAvatars', () => this.steps.loadAvatars());
      if (!this.shown) return;

      this.update({ leaving: true });
      this.after(LEAVE_MS, () => this.onReady());
    } finally {
      this.running = false;
    }
  }

  // The profiles and avatars are extras: without them the picker still works from memory.
  private async tolerate(step: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.log(`loading: ${step}: ${errorDetail(error)}`);
    }
  }
}
