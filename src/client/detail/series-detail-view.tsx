// The series page: the title block, facts, synopsis and "Episodios", the list toggle and "Volver".
import { ActionButton } from '../ui/action-button.tsx';
import { FocusScope } from '../ui/focus-components.tsx';
import { icons } from '../ui/icons.ts';
import { black, colors } from '../ui/theme.ts';
import { useObservable } from '../ui/use-observable.ts';
import { useWidth } from '../ui/use-width.ts';
import { Backdrop, PhoneHeader, Synopsis, TitleBlock, titleText } from './detail-parts.tsx';
import type { SeriesDetail } from './series-detail.ts';
import { DETAIL_TEXTS, NO_PLOT, seriesListLabel } from './detail-texts.ts';
import { browseColors } from '../browse/palette.ts';

export function SeriesDetailView({ screen }: { screen: SeriesDetail }) {
  const { inList } = useObservable(screen.state);
  const { item } = screen;
  const [ref, width] = useWidth<HTMLDivElement>();
  const phone = width < 600;
  const full = { width: '100%', justifyContent: 'center' };
  return (
    <FocusScope screen>
      <div
        ref={ref}
        data-series-detail={item.title}
        data-layout={phone ? 'phone' : 'wide'}
        style={{ position: 'absolute', inset: 0, background: colors.scaffold, color: colors.white, overflow: phone ? 'auto' : 'hidden' }}
      >
        {phone ? (
          <div>
            <PhoneHeader item={item} width={width} height={width / 1.6} onBack={() => screen.close()}>
              <TitleBlock item={item} width={width - 40} logoHeight={72} align="center" text={titleText(item, 28, true)} />
            </PhoneHeader>
            <div style={{ padding: '0 16px 30px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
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
            </div>
          </div>
        ) : (
          <>
            <Backdrop item={item} width={width} veil={`linear-gradient(to right, ${black(0.82)} 0%, ${black(0.15)} 80%)`} />
            <div style={{ position: 'absolute', left: '60px', right: '60px', bottom: '34px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <TitleBlock item={item} width={0.32 * width} logoHeight={140} text={titleText(item, 46, true)} />
              <div
                data-detail-facts=""
                style={{ color: browseColors.kindBadge, fontSize: '17px', whiteSpace: 'pre' }}
              >{`${item.rating.toFixed(1)}  -  ${item.year}  -  Serie`}</div>
              <Synopsis plot={item.plot} replacement={NO_PLOT} lines={6} style={{ maxWidth: `${0.62 * width}px` }} />
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: '16px' }}>
                <ActionButton label={DETAIL_TEXTS.episodes} primary autofocus onSelect={() => screen.openEpisodes()} id="detail-episodes" />
                <ActionButton label={inList ? '✓ En Mi lista' : '+ Mi lista'} onSelect={() => screen.toggleList()} id="detail-list" />
                <ActionButton label={DETAIL_TEXTS.back} icon={icons.arrowBack} onSelect={() => screen.close()} id="detail-back" />
              </div>
            </div>
          </>
        )}
      </div>
    </FocusScope>
  );
}
