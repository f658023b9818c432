// A profile's picture: the avatar at its number, or a person icon while there is none, while the
// picture loads and when it fails. The picture comes through the page's image cache.
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { colors, white } from '../ui/theme.ts';
import { useImage } from '../ui/use-image.ts';
import { useObservable } from '../ui/use-observable.ts';
import type { AvatarCatalog } from './avatar-catalog.ts';

export interface ProfileAvatarProps {
  catalog: AvatarCatalog;
  /** The profile's `avatar`; taken modulo the number of avatars. */
  index: number;
  /** Side of the square, in px. */
  size: number;
  cornerRadius: number;
  class?: string;
}

const FALLBACK_BACKGROUND = colors.avatarFallback;
const ICON_COLOUR = white(0.24);

export function ProfileAvatar({ catalog, index, size, cornerRadius, class: cls }: ProfileAvatarProps) {
  // Redraws when the list arrives or is refreshed.
  useObservable(catalog.avatars);
  const url = catalog.avatarUrl(index);
  const state = useImage(url);
  return (
    <div
      class={cls ? `profile-avatar ${cls}` : 'profile-avatar'}
      data-state={state}
      style={{
        position: 'relative',
        width: `${size}px`,
        height: `${size}px`,
        flex: 'none',
        borderRadius: `${cornerRadius}px`,
        overflow: 'hidden',
        background: FALLBACK_BACKGROUND,
      }}
    >
      {state !== 'loaded' && (
        <Icon path={icons.person} size={size / 2} color={ICON_COLOUR} style={{ position: 'absolute', left: `${size / 4}px`, top: `${size / 4}px` }} />
      )}
      {url !== null && state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
            transition: 'opacity 160ms ease-out',
          }}
        />
      )}
    </div>
  );
}
