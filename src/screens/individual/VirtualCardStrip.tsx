/*
 * Lays cards out in a sideways scrolling row but mounts only those in or near view: the
 * virtualizer turns the fixed card size into a total width and offsets, and each card is placed
 * absolutely at its offset.
 */
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { HomeCard } from './homeCards';

interface VirtualCardStripProps {
  cards: HomeCard[];
  renderCard: (card: HomeCard) => ReactNode;
  cardWidth: number;
  cardHeight: number;
  cardGap: number;
  sidePadding: number;
}

/** A long result row (a short query over a big catalogue) draws only the cards in view. */
export function VirtualCardStrip({ cards, renderCard, cardWidth, cardHeight, cardGap, sidePadding }: VirtualCardStripProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: cards.length,
    getScrollElement: () => scrollRef.current,
    // Each slot includes the gap after its card, so paddingEnd takes the last gap off again. With
    // width 100, gap 10, padding 20 and three cards, the last card ends at 340 of 360, leaving 20.
    estimateSize: () => cardWidth + cardGap,
    paddingStart: sidePadding,
    paddingEnd: sidePadding - cardGap,
    overscan: 3,
    initialRect: { width: 390, height: cardHeight },
  });
  return (
    <div ref={scrollRef} style={{ overflowX: 'auto', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' }}>
      <div style={{ position: 'relative', width: virtualizer.getTotalSize(), height: cardHeight + 4 }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.key} style={{ position: 'absolute', top: 0, left: item.start, width: cardWidth }}>
            {renderCard(cards[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}
