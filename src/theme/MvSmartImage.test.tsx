/*
 * Covers the fallback chain of a picture from both ends: the pure function that maps a source to a
 * bundled asset path, and the component that steps through candidates as loads fail. The component
 * tests find the picture by its accessible name at each stage. That name survives every step, so
 * the tag name or the absence of an img tells a real picture from the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MvSmartImage, _guessAssetFallback } from './MvSmartImage';

describe('_guessAssetFallback', () => {
  // The file name is what follows the last slash, cut at the first question mark. In a?b=c/d.jpg
  // the last slash lies inside the query, so d.jpg is the name. The WebSlider match is
  // case-sensitive, hence the lower-case row landing in services, and a source ending in a slash
  // yields the bare folder.
  it.each([
    ['https://cdn.example.com/uploads/card.jpg?v=2', 'assets/services/card.jpg'],
    ['https://cdn.example.com/WebSlider/banner.png', 'assets/sliders/banner.png'],
    ['https://cdn.example.com/webslider/banner.png', 'assets/services/banner.png'],
    ['http://x.test/img/2.png', 'assets/sliders/2.png'],
    ['2.png', 'assets/sliders/2.png'],
    ['3.png?x=1', 'assets/sliders/3.png'],
    ['4.png', 'assets/services/4.png'],
    ['https://x.test/static/environment.png', 'assets/img/environment.png'],
    ['favicon.png', 'assets/img/favicon.png'],
    ['card-kurye.jpg', 'assets/services/card-kurye.jpg'],
    ['https://x.test/a?b=c/d.jpg', 'assets/services/d.jpg'],
    ['https://x.test/dir/', 'assets/services/'],
  ])('%s -> %s', (source, expected) => {
    expect(_guessAssetFallback(source)).toBe(expected);
  });
});

// jsdom loads no pictures, so each test plays the browser's part by firing
// load and error events on the <img>.
function picture(name: string) {
  return screen.getByRole('img', { name });
}

describe('MvSmartImage', () => {
  it('falls back from the network to the asset of the same name, then to the placeholder', () => {
    render(<MvSmartImage source="https://cdn.example.com/u/card.jpg?v=2" alt="Kurye" />);
    let img = picture('Kurye');
    expect(img.tagName).toBe('IMG');
    expect(img).toHaveAttribute('src', 'https://cdn.example.com/u/card.jpg?v=2');
    // The img is in the page but transparent until its load event arrives.
    expect(img).toHaveStyle({ opacity: '0' });

    fireEvent.error(img);
    // The next candidate has a different key, so React mounts a new img and the old reference no
    // longer counts.
    img = picture('Kurye');
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe(import.meta.env.BASE_URL + 'assets/services/card.jpg');

    fireEvent.error(img);
    // The chain held two entries, so the second error moves the step from 1 to 2 and past its end.
    // The placeholder is a span with the img role and the same label.
    expect(picture('Kurye').tagName).not.toBe('IMG');
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the picture only once it has loaded, with lazy, async and undraggable loading', () => {
    render(<MvSmartImage source="assets/services/card-tir.jpg" alt="Tır" fit="contain" />);
    const img = picture('Tır');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('draggable', 'false');
    expect(img).toHaveStyle({ opacity: '0', objectFit: 'contain' });
    fireEvent.load(img);
    expect(picture('Tır')).toHaveStyle({ opacity: '1' });
  });

  it('goes from a missing asset straight to the placeholder', () => {
    render(<MvSmartImage source="assets/services/missing.jpg" alt="Yok" />);
    const img = picture('Yok');
    expect(img.getAttribute('src')).toBe(import.meta.env.BASE_URL + 'assets/services/missing.jpg');
    // A source starting with assets/ makes a chain of one, so a single error exhausts it.
    fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(picture('Yok')).toBeInTheDocument();
  });

  it('takes a bare slide name from the sliders folder without any network access', () => {
    render(<MvSmartImage source="2.png" alt="Slayt" />);
    expect(picture('Slayt').getAttribute('src')).toBe(import.meta.env.BASE_URL + 'assets/sliders/2.png');
  });

  it('starts the chain again when the source changes', () => {
    const { rerender } = render(<MvSmartImage source="assets/services/a.jpg" alt="Resim" />);
    fireEvent.error(picture('Resim'));
    expect(document.querySelector('img')).toBeNull();

    // The component is keyed by source, so the new address remounts it and the step returns to 0;
    // without the key the spent step would carry over.
    rerender(<MvSmartImage source="https://x.test/b.jpg" alt="Resim" />);
    expect(picture('Resim')).toHaveAttribute('src', 'https://x.test/b.jpg');
  });
});
