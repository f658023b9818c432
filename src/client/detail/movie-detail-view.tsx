// The movie page: backdrop with the facts, synopsis and three buttons on television and tablets;
// a scrolling page under a header on phones.
import { ActionButton } from '../ui/action-button.tsx';
import { Icon } from '../ui/icon.tsx';
import { icons } from '../ui/icons.ts';
import { black, colors, weights, white } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { Backdrop, clamp, DETAIL_RED, DetailFrame, Synopsis, TitleBlock, titleText } from './detail-parts.tsx';
import type { MovieDetail } from './movie-detail.ts';
import { DETAIL_TEXTS, LOADING_PLOT, movieListLabel, NO_PLOT, playLabel } from './detail-texts.ts';
import { browseColors } from '../browse/palette.ts';

/**
 * Draws the movie page from the controller's state, as one of two layouts handed to DetailFrame: a
 * stacked phone page, or a backdrop with a column of blocks sized from the width it is given. The
 * badge, the facts line and the buttons are shared between the two, with small differences passed
 * in as arguments. Nothing is stored here: presses go to MovieDetail, whose new state comes back
 * through useObservable and redraws the page.
 */
function CategoryBadge({ category }: { category: string }) {
  return (
    <span
      data-detail-category=""
      style={{
        alignSelf: 'flex-start',
        background: DETAIL_RED,
        color: colors.white,
        fontWeight: weights.bold,
        fontSize: '14px',
        letterSpacing: '1px',
        padding: '4px 10px',
        borderRadius: '4px',
      }}
    >
      {category.toUpperCase()}
    </span>
  );
}

/**
 * Subscribes to the state itself, so both layouts need only pass the screen. On phones the buttons
 * stretch to the full width and "back" is left out, since the page hands its close action to
 * DetailFrame as onBack.
 */
function Buttons({ screen, phone }: { screen: MovieDetail; phone: boolean }) {
  const { entry, inList } = useObservable(screen.state);
  const wide = phone ? { width: '100%', justifyContent: 'center' } : undefined;
  return (
    <>
      <ActionButton
        label={playLabel(entry, phone)}
        primary
        autofocus
        icon={entry ? icons.playCircleOutline : icons.play}
        onSelect={() => screen.play()}
        style={wide}
        id="detail-play"
      />
      <ActionButton
        label={movieListLabel(inList)}
        icon={inList ? icons.check : icons.plus}
        onSelect={() => screen.toggleList()}
        style={wide}
        id="detail-list"
      />
      {phone ? null : <ActionButton label={DETAIL_TEXTS.back} icon={icons.arrowBack} onSelect={() => screen.close()} id="detail-back" />}
    </>
  );
}

export function MovieDetailView({ screen }: { screen: MovieDetail }) {
  const { item, loading } = useObservable(screen.state);
  // The controller also looks a movie up when only its backdrop is missing, so loading can be true
  // while the plot is already there; this text is just the stand-by given to Synopsis beside the
  // plot.
  const replacement = loading ? LOADING_PLOT : NO_PLOT;
  // The gap is plain spaces, three on the wide layout and two on phones, which whiteSpace 'pre'
  // keeps from collapsing into one. A rating of 8 reads "8.0".
  const facts = (gap: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '16px', color: white(0.85), whiteSpace: 'pre' }}>
      <Icon path={icons.star} size={18} color={browseColors.detailStar} />
      <span data-detail-facts="">{`${item.rating.toFixed(1)}${gap}•${gap}${item.year}${gap}•${gap}HD`}</span>
    </div>
  );
  // Sizes follow the width: at 1920 the side inset is 115.2px, the title block 806.4px, and the
  // title text would be 76.8 but stops at its upper bound of 60.
  const wide = (width: number) => {
    // Without a window the height counts as 1080, so the layout can still be computed. At 720 the
    // logo may be 115.2px high; at 1080 the 172.8 is cut to 150.
    const height = typeof window === 'undefined' ? 1080 : window.innerHeight;
    return (
      <>
        <Backdrop item={item} width={width} veil={`linear-gradient(to right, ${black(0.92)}, ${black(0.25)})`} />
        <div style={{ position: 'absolute', inset: `40px ${0.06 * width}px`, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '18px' }}>
          <CategoryBadge category={item.category} />
          <TitleBlock item={item} width={0.42 * width} logoHeight={clamp(0.16 * height, 80, 150)} text={titleText(item, clamp(0.04 * width, 30, 60))} />
          {facts('   ')}
          <Synopsis plot={item.plot} replacement={replacement} lines={8} style={{ maxWidth: `${0.5 * width}px` }} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '12px 14px' }}>
            <Buttons screen={screen} phone={false} />
          </div>
        </div>
      </>
    );
  };
  return (
    <DetailFrame
      item={item}
      data={{ 'data-movie-detail': item.title }}
      onBack={() => screen.close()}
      title={() => <TitleBlock item={item} width="100%" logoHeight={72} align="center" text={titleText(item, 28)} />}
      phone={
        <>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px' }}>
            <CategoryBadge category={item.category} />
            {facts('  ')}
          </div>
          <Buttons screen={screen} phone />
          <Synopsis plot={item.plot} replacement={replacement} lines={12} style={{ fontSize: '15px', marginTop: '6px' }} />
        </>
      }
      wide={wide}
    />
  );
}
