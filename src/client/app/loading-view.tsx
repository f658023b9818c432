// The loading screen: the logo, then the spinner and status line, or the error box and
// "Reintentar"; on leaving, the logo grows and fades while the status fades faster.
import { isCompactWidth, useWidth } from '../ui/use-width.ts';
import { ActionButton } from '../ui/action-button.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { RingSpinner } from '../ui/spinner.tsx';
import { colors, tint, white, weights } from '../ui/theme.ts';
import { useImage } from '../ui/use-image.ts';
import { useObservable } from '../ui/use-observable.ts';
import { LEAVE_MS, STATUS_FADE_MS, type LoadingScreen } from './loading.ts';
import { failureText, statusText, TEXT_RETRY } from './loading-texts.ts';

/**
 * Applied as a scale transform, so the layout around the logo does not move: a 160 px logo is
 * drawn at 448 px by the end, a 120 px one at 336 px.
 */
const LOGO_GROWTH = 2.8;
/**
 * Both curves start slowly and speed up, so the logo is still clearly visible in the first part of
 * the exit.
 */
const GROW_CURVE = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const FADE_CURVE = 'cubic-bezier(0.42, 0, 1, 1)';

export interface LoadingViewProps {
  screen: LoadingScreen;
  /** The square logo ("assets/images/logo_icon.png"). */
  logoUrl: string;
}

function Logo({ url, side }: { url: string; side: number }) {
  const state = useImage(url);
  const radius = `${side * 0.24}px`;
  if (state === 'failed') {
    return (
      <div
        data-logo="fallback"
        style={{
          width: `${side}px`,
          height: `${side}px`,
          borderRadius: radius,
          background: colors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={icons.play} size={64} color={colors.white} />
      </div>
    );
  }
  return (
    <img
      data-logo="image"
      data-image={state}
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: `${side}px`, height: `${side}px`, objectFit: 'cover', borderRadius: radius }}
    />
  );
}

export function LoadingView({ screen, logoUrl }: LoadingViewProps) {
  const { error, leaving } = useObservable(screen.state);
  const status = useObservable(screen.status);
  const [ref, width] = useWidth<HTMLDivElement>();
  const compact = isCompactWidth(width);
  const logoSide = compact ? 120 : 160;

  return (
    <div
      ref={ref}
      data-loading=""
      data-leaving={leaving ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, background: colors.splash, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: compact ? `${520 + 56}px` : '520px',
          padding: compact ? '0 28px' : '0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          data-logo-box=""
          style={{
            transform: leaving ? `scale(${LOGO_GROWTH})` : 'scale(1)',
            opacity: leaving ? 0 : 1,
            transition: `transform ${LEAVE_MS}ms ${GROW_CURVE}, opacity ${LEAVE_MS}ms ${FADE_CURVE}`,
          }}
        >
          <Logo url={logoUrl} side={logoSide} />
        </div>
        <div style={{ height: `${compact ? 34 : 44}px`, flex: 'none' }} />
        {error === null ? (
          <div
            data-status-block=""
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', opacity: leaving ? 0 : 1, transition: `opacity ${STATUS_FADE_MS}ms` }}
          >
            <RingSpinner size={compact ? 40 : 46} color={colors.primary} track={white(0.1)} thickness={4} periodMs={1000} marks={{ 'data-spinner': '' }} />
            <div style={{ height: '22px' }} />
            <div data-status="" style={{ textAlign: 'center', color: white(0.7), fontSize: `${compact ? 15 : 18}px`, lineHeight: 1.35 }}>
              {statusText(status)}
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
            <div
              data-error=""
              role="alert"
              style={{
                boxSizing: 'border-box',
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                padding: compact ? '14px 16px' : '16px 20px',
                borderRadius: '12px',
                background: tint(colors.primary, 0.12),
                border: `1px solid ${tint(colors.primary, 0.45)}`,
                color: colors.errorText,
                fontSize: `${compact ? 15 : 17}px`,
                fontWeight: weights.medium,
                lineHeight: 1.4,
              }}
            >
              <Icon path={icons.error} size={compact ? 24 : 28} color={colors.errorText} />
              <span data-error-text="" style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
                {failureText(error)}
              </span>
            </div>
            <div style={{ height: '22px' }} />
            <ActionButton label={TEXT_RETRY} icon={icons.refresh} primary autofocus onSelect={() => screen.retry()} id="loading-retry" />
          </div>
        )}
      </div>
    </div>
  );
}
