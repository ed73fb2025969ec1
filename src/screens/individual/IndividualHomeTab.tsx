/*
 * Draws the customer's home as a header with swipeable slides, a search box and one horizontal
 * strip of cards per top category. The app's services and the search text are turned into rows,
 * which pass down through memoised components; a tap travels back up through callbacks made in the
 * tab and ends in a page pushed on the navigator. Pushed pages and the virtualiser for long rows
 * are separate chunks, each drawn behind a Suspense fallback until its code arrives. The tab
 * itself holds only the search text, while the slide position lives in the carousel, so swiping
 * does not redraw the rows.
 */
import { memo, Suspense, useCallback, useEffect, useMemo, useState, type JSX, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { AppState } from '../../services/AppState';
import { useAppState } from '../../services/useAppState';
import { asText } from '../../services/records';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { shellBottomSpacePx } from '../../platform/layout';
import { MovaraMark } from '../../theme/MovaraMark';
import { MvSmartImage } from '../../theme/MvSmartImage';
import { alpha, brandGreen, brandYellow, ink, pageBackground, textSmall, weightHeading, weightHeavy, white } from '../../theme/palette';
import {
  CATEGORY_SUBTITLE,
  SLIDES,
  TOP_CATEGORIES,
  _cardsForCategory,
  groupTargetOf,
  slugsOfCategory,
  type HomeCard,
  type TopCategory,
} from './homeCards';
import { preloadable } from '../../platform/preloadable';
import { whenIdleInTurn } from '../../platform/whenIdle';
import { iconBoxStyle } from '../../theme/surfaces';
import { EmptyNote, NO_SEARCH_RESULT } from '../../theme/EmptyNote';
import { HeaderPanel, SearchBox, SIDE_PADDING } from './homeHeader';

/**
 * Pixels, used by ServiceCard for its own box and passed to the virtualiser as props. Both have to
 * read the same constants, or the virtualiser would place cards by a size they are not drawn in. A
 * plain row of 10 cards is 10 × 162 + 9 × 14 = 1746 px wide, side padding not counted.
 */
const CARD_WIDTH = 162;
const CARD_HEIGHT = 215;
const CARD_GAP = 14;

/** Rows longer than this draw only the cards in view. */
const VIRTUAL_ROW_FROM = 40;

// The pages the home opens (the category list, the form and its date picker) are fetched once
// the home is shown and the browser idles, so a customer's start carries the home alone.
const categoryListChunk = preloadable(() => import('./SubCategoryListScreen').then((m) => m.SubCategoryListScreen));
const createListingChunk = preloadable(() => import('./CreateListingScreen').then((m) => m.CreateListingScreen));
const SubCategoryListScreen = categoryListChunk.Component;
const CreateListingScreen = createListingChunk.Component;
// Only rows of 40 cards or more (a short query over a big catalogue) need the virtualiser.
const virtualStripChunk = preloadable(() => import('./VirtualCardStrip').then((m) => m.VirtualCardStrip));
const VirtualCardStrip = virtualStripChunk.Component;
/**
 * Holds the preload functions uncalled, so building this list fetches nothing. The tab hands it
 * over after it has mounted.
 */
const homePageJobs = [categoryListChunk.preload, createListingChunk.preload, virtualStripChunk.preload];

/** A pushed page whose code may still be on its way: the page background until it is here. */
function lazyPage(page: ReactNode): JSX.Element {
  // The boundary sits around the pushed page itself, so a chunk that is still loading suspends
  // only that layer and not the home below it.
  return <Suspense fallback={<div className="mv-layer" style={{ background: pageBackground }} />}>{page}</Suspense>;
}

/** Opens what a card leads to: a vehicle group's subcategory list, otherwise the form for its service. */
export function _openServiceOrGroup(app: AppState, nav: Navigator, card: HomeCard): void {
  // The target decides the page. For a group, the title, subtitle and slugs come from the target
  // and the card is not passed on; without a target the whole card goes to the form as its
  // service.
  const target = groupTargetOf(card);
  if (target) {
    nav.push(lazyPage(<SubCategoryListScreen app={app} title={target.title} subtitle={target.subtitle} slugs={target.slugs} />));
  } else {
    nav.push(lazyPage(<CreateListingScreen app={app} service={card} />));
  }
}

/** The customer's first tab: connection state, slides, search and the service cards by top category. */
export function IndividualHomeTab({ app }: { app: AppState; onModeChanged?: () => void }) {
  // Called for its subscription, not for a return value. The app prop stays the same object when
  // its data changes, so the prop alone would not make the tab draw again.
  useAppState(app);
  const nav = useNavigator();
  const [search, setSearch] = useState('');
  const services = app.services;

  // Recomputed when the service list or the search text changes. The list is compared by identity,
  // so changing it in place would leave old rows on screen. Categories without a card are dropped,
  // so no heading stands over an empty strip, and when no row is left the empty note takes their
  // place.
  const rows = useMemo(
    () =>
      TOP_CATEGORIES.map((category) => ({ category, cards: _cardsForCategory(services, category.id, search) })).filter((row) => row.cards.length > 0),
    [services, search],
  );

  // Keeps its identity while app and nav do. Together with the memoised rows this lets CategoryRow
  // skip rendering when the tab draws again for another reason, such as a change of the connection
  // state.
  const openCard = useCallback((card: HomeCard) => _openServiceOrGroup(app, nav, card), [app, nav]);
  // Reads app.services at the moment of the tap, so the services need not be a dependency. The
  // search text is left out on purpose of the slugs: "Tümünü Gör" opens the whole category even
  // while the strip shows only the matches.
  const openCategory = useCallback(
    (category: TopCategory) =>
      nav.push(
        lazyPage(
          <SubCategoryListScreen app={app} title={category.title} subtitle={CATEGORY_SUBTITLE} slugs={slugsOfCategory(app.services, category.id)} />,
        ),
      ),
    [app, nav],
  );
  const refresh = useCallback(() => app.refreshBootstrap(), [app]);

  // The empty dependency list starts this once per mount, after the home has been committed. The
  // arrow has no braces, so what whenIdleInTurn returns is handed to React as the effect's
  // cleanup; a braced body without a return would drop it.
  useEffect(() => whenIdleInTurn(homePageJobs), []);

  return (
    <div className="mv-layer">
      <PullToRefresh onRefresh={refresh} bottomPadding={shellBottomSpacePx}>
        <HeaderPanel online={app.online}>
          <SlideStrip />
        </HeaderPanel>
        <SearchBox value={search} onChange={setSearch} />
        {rows.map(({ category, cards }) => (
          <CategoryRow key={category.id} category={category} cards={cards} onOpenCard={openCard} onSeeAll={openCategory} />
        ))}
        {rows.length === 0 && <EmptyNote text={NO_SEARCH_RESULT} />}
      </PullToRefresh>
    </div>
  );
}

/**
 * Memoised and without props, so typing in the search box, which redraws the tab, does not redraw
 * the carousel.
 */
const SlideStrip = memo(function SlideStrip() {
  // The element given emblaRef is the viewport, and embla moves its first child as the track, so a
  // wrapper put between the two would break the swipe. With loop off, the strip stops at the first
  // and the last slide.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'start' });
  // Zero matches the slide embla starts on, so the right dot is lit before the first select event.
  const [sliderIndex, setSliderIndex] = useState(0);

  // The first run finds no api and leaves; the effect runs again once embla has set itself up. The
  // handler has a name because off must get the same function that on was given.
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setSliderIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  // Each slide fills the whole width, so one scroll stop belongs to one slide and the stop's index
  // can light the dot directly: at index 1 the second dot is 18 px wide and the others 6. The
  // label counts from one, so index 0 is read as slide 1. The pan-y setting leaves vertical drags
  // to the page while embla handles the horizontal ones.
  return (
    <div style={{ padding: `16px ${SIDE_PADDING}px 0` }}>
      <div ref={emblaRef} style={{ overflow: 'hidden', borderRadius: 20 }} aria-roledescription="carousel">
        <div style={{ display: 'flex', touchAction: 'pan-y' }}>
          {SLIDES.map((slide, index) => (
            <div
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${SLIDES.length}`}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                height: 182,
                boxSizing: 'border-box',
                padding: '12px 14px 8px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 8,
                backgroundColor: alpha(white, 0.55),
                borderRadius: 20,
              }}
            >
              <div
                style={{
                  color: slide.green ? brandGreen : ink,
                  fontSize: 16,
                  fontWeight: weightHeavy,
                  lineHeight: 1.2,
                  textAlign: 'center',
                  whiteSpace: 'pre-line',
                }}
              >
                {slide.title}
              </div>
              <div style={{ flex: 1, minHeight: 0, width: '100%', borderRadius: 14, overflow: 'hidden' }}>
                <MvSmartImage source={slide.img} fit="contain" alt="" />
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 10 }} aria-hidden>
        {SLIDES.map((_, index) => (
          <span
            key={index}
            data-active={index === sliderIndex || undefined}
            style={{
              height: 6,
              width: index === sliderIndex ? 18 : 6,
              borderRadius: 3,
              backgroundColor: index === sliderIndex ? brandGreen : white,
              boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.06)',
              transition: 'width 220ms ease, background-color 220ms ease',
            }}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Heading, "see all" button and strip of one category. 39 cards are drawn directly and 40 go to
 * the virtualiser; both ways end in ServiceCard, so a card looks the same in either.
 */
const CategoryRow = memo(function CategoryRow({
  category,
  cards,
  onOpenCard,
  onSeeAll,
}: {
  category: TopCategory;
  /**
   * Not empty here, since the tab filters out rows without cards.
   */
  cards: HomeCard[];
  onOpenCard: (card: HomeCard) => void;
  /**
   * Takes the category as an argument, so one function serves all rows and its identity does not
   * change from row to row.
   */
  onSeeAll: (category: TopCategory) => void;
}) {
  return (
    <section style={{ marginTop: 22 }} aria-label={category.title}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${SIDE_PADDING}px`,
          marginBottom: 10,
        }}
      >
        <h2 style={{ margin: 0, color: ink, fontSize: 17, fontWeight: weightHeavy }}>{category.title}</h2>
        <button
          type="button"
          className="mv-button mv-hit44"
          onClick={() => onSeeAll(category)}
          style={{ color: brandGreen, fontSize: textSmall, fontWeight: weightHeading, fontFamily: 'inherit', padding: '4px 2px' }}
        >
          Tümünü Gör
        </button>
      </div>
      {cards.length >= VIRTUAL_ROW_FROM ? (
        // Until the virtualiser's code is here (it comes when the home idles), the row draws every card.
        <Suspense fallback={<CardStrip cards={cards} onOpenCard={onOpenCard} />}>
          <VirtualCardStrip
            cards={cards}
            renderCard={(card) => <ServiceCard card={card} onOpen={onOpenCard} />}
            cardWidth={CARD_WIDTH}
            cardHeight={CARD_HEIGHT}
            cardGap={CARD_GAP}
            sidePadding={SIDE_PADDING}
          />
        </Suspense>
      ) : (
        <CardStrip cards={cards} onOpenCard={onOpenCard} />
      )}
    </section>
  );
});

/**
 * A native scrolling row that mounts all its cards. Containing the overscroll keeps a swipe that
 * reaches the end of the row from moving what lies around it. Cards are keyed by position, so
 * after a search the component at a position is reused for another card; local state added to
 * ServiceCard would stay behind with the position.
 */
function CardStrip({ cards, onOpenCard }: { cards: HomeCard[]; onOpenCard: (card: HomeCard) => void }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: CARD_GAP,
        overflowX: 'auto',
        padding: `0 ${SIDE_PADDING}px 4px`,
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {cards.map((card, index) => (
        <ServiceCard key={index} card={card} onOpen={onOpenCard} />
      ))}
    </div>
  );
}

/**
 * Memo compares the card and the callback by identity. The fixed flex basis forbids shrinking;
 * without it the row would squeeze its cards into the screen instead of scrolling.
 */
const ServiceCard = memo(function ServiceCard({ card, onOpen }: { card: HomeCard; onOpen: (card: HomeCard) => void }) {
  const name = asText(card.name);
  // The layers are all positioned absolutely, so their order in the markup is the order they are
  // painted in: image, dark gradient, mark, name. The gradient has to stay between image and name
  // to keep white text readable on a bright picture, and the green background shows wherever the
  // image does not cover.
  return (
    <button
      type="button"
      className="mv-button"
      onClick={() => onOpen(card)}
      aria-label={name}
      style={{
        position: 'relative',
        flex: `0 0 ${CARD_WIDTH}px`,
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        borderRadius: '20px',
        overflow: 'hidden',
        backgroundColor: brandGreen,
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.10)',
      }}
    >
      <span style={{ position: 'absolute', inset: 0 }}>
        <MvSmartImage source={asText(card.img)} fit="cover" />
      </span>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(180deg, rgba(0,0,0,0) 35%, rgba(0,0,0,0.72) 100%)',
        }}
      />
      <span
        aria-hidden
        style={{
          ...iconBoxStyle(30, 10),
          position: 'absolute',
          top: 10,
          right: 10,
          backgroundColor: brandYellow,
        }}
      >
        <MovaraMark size={20} color={brandGreen} accentColor={white} />
      </span>
      <span
        style={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 12,
          color: white,
          fontSize: 16,
          fontWeight: weightHeavy,
          lineHeight: 1.15,
          textAlign: 'left',
          textShadow: '0 1px 3px rgba(0,0,0,0.35)',
        }}
      >
        {name}
      </span>
    </button>
  );
});
