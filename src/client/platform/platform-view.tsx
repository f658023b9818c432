import { useEffect, useRef } from 'preact/hooks';
import { platformViews, type PlatformViewRegistry } from './platform-views.ts';

interface Props {
  viewType: string;
  /** Read once, when the view is created. */
  creationParams: Record<string, unknown>;
  /** Told the platform's id of the view once it exists. */
  onCreated(id: number): void;
  registry?: PlatformViewRegistry;
  class?: string;
}

/** Hosts a platform-drawn view; the platform element lives for as long as this component. */
export function PlatformView({ viewType, creationParams, onCreated, registry = platformViews, class: className }: Props) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { id, view } = registry.create(viewType, creationParams);
    host.current!.appendChild(view.element);
    onCreated(id);
    return () => {
      view.dispose();
      view.element.remove();
    };
    // Created once per mount, as a platform view is.
  }, []);
  return <div ref={host} class={className} data-platform-view={viewType} />;
}
