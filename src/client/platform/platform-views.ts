// Views drawn by the platform side and embedded in the app: a factory per view type builds a
// DOM element for creation parameters and talks to the app over the view's method channels.
import { messenger as defaultMessenger, type ChannelMessenger } from './method-channel.ts';

export interface PlatformViewInstance {
  readonly element: HTMLElement;
  dispose(): void;
}

export type PlatformViewFactory = (id: number, params: Record<string, unknown>, messenger: ChannelMessenger) => PlatformViewInstance;

export class PlatformViewRegistry {
  private readonly factories = new Map<string, PlatformViewFactory>();
  private nextId = 0;

  constructor(readonly messenger: ChannelMessenger = defaultMessenger) {}

  register(viewType: string, factory: PlatformViewFactory): void {
    this.factories.set(viewType, factory);
  }

  /** Builds a view with a fresh numeric id; throws for an unknown view type. */
  create(viewType: string, params: Record<string, unknown>): { id: number; view: PlatformViewInstance } {
    const factory = this.factories.get(viewType);
    if (!factory) throw new Error(`no platform view registered for "${viewType}"`);
    const id = this.nextId++;
    return { id, view: factory(id, structuredClone(params), this.messenger) };
  }
}

/** The page's one registry. */
export const platformViews = new PlatformViewRegistry();
