import 'swiper/css';
import 'swiper/css/pagination';

import { type ReactNode, useRef } from 'react';
import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstanca } from 'swiper/types';

/** What the screen reader says of a carousel and its pages ({{index}} and {{slidesLength}} are filled in). */
export interface PorukeKarusela {
  /** A page's name, for example "Reklama {{index}} od {{slidesLength}}". */
  strana: string;
  /** What a page is, for example "reklama". */
  vrstaStrane: string;
  /** A dot's name, for example "Prikaži reklamu {{index}}"; without it the carousel draws no dots of its own. */
  tacka?: string;
}

/**
 * A horizontal carousel of full-width pages (Swiper): dragged by a finger or the mouse, the
 * arrow keys turn it while the focus is in it, and each page is a named group. (Swiper's own
 * keyboard module listens to the whole document, so it would turn a carousel beneath an open
 * dialog.) `krug` says what
 * happens past either end: 'petlja' wraps around both ways, 'premotaj' runs back to the first
 * (or last) page. With `poruke.tacka` it shows its own dots on the pages, named buttons that
 * Tab reaches and Enter or Space press. `ime` names the carousel (a region); `onPromjena` gets
 * the index of the page that came on screen and whether the carousel turned forward to it.
 *
 * A finger (or the mouse) that takes hold of the carousel while it is still turning first brings
 * the turn to its end, so a swipe always counts from the page already reported as on screen.
 * Swiper would otherwise take the pages from where they happen to be in the middle of the turn,
 * and a quick swipe right after the previous one would turn two pages, or none, from that page.
 */
export function Karusel({
  ime,
  strane,
  krug,
  poruke,
  brzina = 300,
  razmak = 0,
  fokusabilan = false,
  className,
  testId,
  onSwiper,
  onPromjena,
}: {
  ime: string;
  strane: { kljuc: string; sadrzaj: ReactNode }[];
  krug: 'petlja' | 'premotaj';
  poruke: PorukeKarusela;
  brzina?: number;
  razmak?: number;
  /** The region takes the focus (for a carousel that is the whole screen). */
  fokusabilan?: boolean;
  className?: string;
  testId?: string;
  onSwiper?: (sw: SwiperInstanca) => void;
  onPromjena?: (indeks: number, sw: SwiperInstanca, naprijed: boolean) => void;
}) {
  const tacke = poruke.tacka !== undefined;
  const swiper = useRef<SwiperInstanca | null>(null);
  return (
    <div
      className={className ? `karusel ${className}` : 'karusel'}
      role="region"
      aria-roledescription="karusel"
      aria-label={ime}
      tabIndex={fokusabilan ? 0 : undefined}
      data-testid={testId}
      onKeyDown={(e) => {
        const sw = swiper.current;
        if (!sw || sw.destroyed || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
        e.preventDefault();
        const korak = () => (e.key === 'ArrowRight' ? sw.slideNext() : sw.slidePrev());
        // A wrapping carousel ignores a turn while it moves: a key pressed then turns it once it stops.
        if (sw.animating) sw.once('transitionEnd', korak);
        else korak();
      }}
    >
      <Swiper
        modules={tacke ? [A11y, Pagination] : [A11y]}
        onSwiper={(sw) => {
          swiper.current = sw;
          onSwiper?.(sw);
        }}
        onTouchStart={zaustaviOkret}
        // Swiper's own order of the pages (the loop keeps room on both sides of the active one),
        // as Swiper itself tells a turn forward from one backward.
        onRealIndexChange={(sw) => onPromjena?.(sw.realIndex, sw, sw.activeIndex > sw.previousIndex)}
        pagination={tacke ? { clickable: true } : false}
        a11y={{
          // The region around the carousel carries its name.
          containerMessage: null,
          slideRole: 'group',
          itemRoleDescriptionMessage: poruke.vrstaStrane,
          slideLabelMessage: poruke.strana,
          ...(poruke.tacka !== undefined && { paginationBulletMessage: poruke.tacka }),
        }}
        speed={brzina}
        loop={krug === 'petlja'}
        rewind={krug === 'premotaj'}
        spaceBetween={razmak}
      >
        {strane.map((s) => (
          <SwiperSlide key={s.kljuc}>{s.sadrzaj}</SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

/**
 * Ends a running turn at once, on the page it was going to. Cancelling the wrapper's CSS
 * transition leaves it at its end value (the transform Swiper set for that page), and the
 * transitionend Swiper waits for (it sends the same itself when a drag begins mid-turn) lets it
 * finish the turn as usual: no longer moving, its turn-ended events sent.
 */
function zaustaviOkret(sw: SwiperInstanca): void {
  if (!sw.animating || sw.destroyed) return;
  const omot = sw.wrapperEl;
  for (const a of omot.getAnimations?.() ?? []) {
    if ((a as Partial<CSSTransition>).transitionProperty === 'transform') a.cancel();
  }
  omot.dispatchEvent(new CustomEvent('transitionend', { bubbles: true, cancelable: true }));
}
