// The series page: the title block, facts, synopsis and "Episodios", the list toggle and "Volver".
import { ActionButton } from '../ui/action-button.tsx';
import { icons } from '../ui/icons.ts';
import { black } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { Backdrop, DetailFrame, Synopsis, TitleBlock, titleText } from './detail-parts.tsx';
import type { SeriesDetail } from './series-detail.ts';
import { DETAIL_TEXTS, NO_PLOT, seriesListLabel, seriesWideListLabel } from './detail-texts.ts';
import { browseColors } from '../browse/palette.ts';

/**
 * Draws the series page from the controller's fixed item and its one piece of changing state,
 * whether the series is in the list. DetailFrame receives both a phone layout and a function that
 * builds the wide one from a width. Presses go back to the controller, and a list change returns
 * through the observable to relabel the toggle.
 */
export function SeriesDetailView({ screen }: { screen: SeriesDetail }) {
  const { inList } = useObservable(screen.state);
  // The item is read straight from the controller because it is not part of the state: it stays
  // the same for the life of the page, so there is no loading text for the synopsis here.
  const { item } = screen;
  // Used by the phone buttons only; the wide ones keep their natural width and wrap.
  const full = { width: '100%', justifyContent: 'center' };
  // The phone layout has no "back" button of its own and relies on onBack, while the wide one
  // shows it as a third button. In the wide layout a width of 1920 gives a title block of 614.4px
  // and a synopsis of at most 1190.4px. The facts line needs whiteSpace 'pre' in both, or its
  // double spaces would collapse.
  return (
    <DetailFrame
      item={item}
      data={{ 'data-series-detail': item.title }}
      onBack={() => screen.close()}
      title={(width) => <TitleBlock item={item} width={width - 40} logoHeight={72} align="center" text={titleText(item, 28, true)} />}
      phone={
        <>
          <div
            data-detail-facts=""
            style={{ color: browseColors.kindBadge, fontSize: '15px', whiteSpace: 'pre' }}
          >{`${item.rating.toFixed(1)}  •  ${item.year}  •  ${DETAIL_TEXTS.seriesKind}`}</div>
          <ActionButton label={DETAIL_TEXTS.episodes} primary autofocus onSelect={() => screen.openEpisodes()} style={full} />
          <ActionButton
            label={seriesListLabel(inList)}
            icon={inList ? icons.check : icons.plus}
            onSelect={() => screen.toggleList()}
            style={full}
            id="detail-list"
          />
          <Synopsis plot={item.plot} replacement={NO_PLOT} lines={12} style={{ fontSize: '15px', marginTop: '6px' }} />
        </>
      }
      wide={(width) => (
        <>
          <Backdrop item={item} width={width} veil={`linear-gradient(to right, ${black(0.82)} 0%, ${black(0.15)} 80%)`} />
          <div style={{ position: 'absolute', left: '60px', right: '60px', bottom: '34px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <TitleBlock item={item} width={0.32 * width} logoHeight={140} text={titleText(item, 46, true)} />
            <div
              data-detail-facts=""
              style={{ color: browseColors.kindBadge, fontSize: '17px', whiteSpace: 'pre' }}
            >{`${item.rating.toFixed(1)}  -  ${item.year}  -  ${DETAIL_TEXTS.seriesKind}`}</div>
            <Synopsis plot={item.plot} replacement={NO_PLOT} lines={6} style={{ maxWidth: `${0.62 * width}px` }} />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
              <ActionButton label={DETAIL_TEXTS.episodes} primary autofocus onSelect={() => screen.openEpisodes()} id="detail-episodes" />
              <ActionButton label={seriesWideListLabel(inList)} onSelect={() => screen.toggleList()} id="detail-list" />
              <ActionButton label={DETAIL_TEXTS.back} icon={icons.arrowBack} onSelect={() => screen.close()} id="detail-back" />
            </div>
          </div>
        </>
      )}
    />
  );
}
