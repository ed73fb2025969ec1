/*
 * Renders the three brand drawings into jsdom and compares their attributes and inline styles with
 * literal values, so a changed stroke, path or size ratio fails here. The mark is read through its
 * SVG elements, the logo through its text, and the badge through its progressbar role and caption.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MovaraMark } from './MovaraMark';
import { MovaraLogo } from './MovaraLogo';
import { MvSpinningBadge } from './MvSpinningBadge';

describe('MovaraMark', () => {
  it('draws the forked roads and three lane dashes with the exact geometry at size 100', () => {
    const { container } = render(<MovaraMark size={100} color="#111111" accentColor="#222222" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '100');
    expect(svg).toHaveAttribute('viewBox', '0 0 100 100');

    // Group order is part of the check: SVG paints later elements on top, so the lane dashes must
    // come second to lie over the roads.
    const [roads, lanes] = Array.from(svg.querySelectorAll('g'));
    expect(roads).toHaveAttribute('stroke', '#111111');
    expect(roads).toHaveAttribute('stroke-width', '23');
    expect(roads).toHaveAttribute('stroke-linecap', 'butt');
    expect(roads).toHaveAttribute('stroke-linejoin', 'round');
    // Left arm into the fork at (50, 54) and down the stem to (50, 90); the right arm joins the fork.
    expect(Array.from(roads.querySelectorAll('path'), (p) => p.getAttribute('d'))).toEqual(['M16 12 L50 54 L50 90', 'M84 12 L50 54']);

    expect(lanes).toHaveAttribute('stroke', '#222222');
    expect(lanes).toHaveAttribute('stroke-width', '5.5');
    expect(lanes).toHaveAttribute('stroke-linecap', 'round');
    // The first dash follows the left arm: at x = 28 that arm is at y of about 26.8, and at x = 42
    // about 44.1. The other two run down the stem at x = 50, with a gap from y = 68 to 74.
    expect(Array.from(lanes.querySelectorAll('path'), (p) => p.getAttribute('d'))).toEqual(['M28 27 L42 45', 'M50 56 L50 68', 'M50 74 L50 85']);
  });
});

describe('MovaraLogo', () => {
  it('sets the slogan at 0.36 of the word size', () => {
    render(<MovaraLogo markSize={28} wordSize={20} showSlogan />);
    expect(screen.getByText('movara')).toHaveStyle({ fontSize: '20px', fontWeight: '900' });
    // 20 × 0.36 = 7.2.
    expect(screen.getByText('SEN İSTE, MOVARA.')).toHaveStyle({ fontSize: '7.2px', fontWeight: '700' });
  });

  it('has no slogan unless asked for', () => {
    render(<MovaraLogo markSize={44} wordSize={22} vertical />);
    expect(screen.getByText('movara')).toBeInTheDocument();
    // `queryByText` gives null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('SEN İSTE, MOVARA.')).toBeNull();
  });
});

describe('MvSpinningBadge', () => {
  it('shows its caption under the disc, and nothing when there is no text', () => {
    const { rerender } = render(<MvSpinningBadge size={108} text="Yapay Zeka Hazırlanıyor..." />);
    expect(screen.getByRole('progressbar', { name: 'Yapay Zeka Hazırlanıyor...' })).toBeInTheDocument();
    expect(screen.getByText('Yapay Zeka Hazırlanıyor...')).toHaveStyle({ marginTop: '16px', fontSize: '14px' });

    // The same mounted badge loses its text here, so this also covers a caption that goes away.
    rerender(<MvSpinningBadge size={108} />);
    const badge = screen.getByRole('progressbar');
    expect(badge.textContent).toBe('');
    // Only the disc: no caption element and so no gap under it.
    expect(badge.children).toHaveLength(1);
  });
});
