/*
 * Pins the header's outline as exact path strings, then renders the component to check which item
 * wins when props compete. The precedence cases assert both that the winner is present and that
 * the loser is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvCurvedHeader, _ArcHeaderClipper } from './MvCurvedHeader';

describe('_ArcHeaderClipper', () => {
  it('runs down the sides to 26 above the bottom and curves through a control point 16 below it', () => {
    // For height 96 the sides end at 96 - 26 = 70 and the control point sits at 96 + 16 = 112. A
    // quadratic curve's middle is then 0.25 × 70 + 0.5 × 112 + 0.25 × 70 = 91, which is 5 above
    // the bottom.
    expect(_ArcHeaderClipper(390, 96)).toBe('M0 0 L0 70 Q195 112 390 70 L390 0 Z');
    expect(_ArcHeaderClipper(0, 140)).toBe('M0 0 L0 114 Q0 156 0 114 L0 0 Z');
  });
});

describe('MvCurvedHeader', () => {
  it('shows only the back button when both onBack and leading are given, and the button calls onBack', async () => {
    const onBack = vi.fn();
    render(<MvCurvedHeader title="Bildirimler" onBack={onBack} leading={<span>Sol öğe</span>} />);
    expect(screen.queryByText('Sol öğe')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows leading when there is no onBack', () => {
    render(<MvCurvedHeader title="Profil" leading={<span>Sol öğe</span>} actions={[<button key="a">Ayar</button>]} />);
    expect(screen.getByText('Sol öğe')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ayar' })).toBeInTheDocument();
  });

  it('shows only the logo when showLogo and a title are both given', () => {
    render(<MvCurvedHeader title="Anasayfa" showLogo />);
    expect(screen.getByText('movara')).toBeInTheDocument();
    expect(screen.queryByText('Anasayfa')).toBeNull();
    // The heading element belongs to the title branch, so choosing the logo leaves the header
    // without one.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the title as the page heading, in its own case', () => {
    render(<MvCurvedHeader title="Destek Talepleri" />);
    expect(screen.getByRole('heading', { name: 'Destek Talepleri' })).toHaveStyle({ fontSize: '19px', fontWeight: '800' });
  });

  it('draws its background with the arc outline even before layout (jsdom has none)', () => {
    const { container } = render(<MvCurvedHeader title="Başlık" />);
    const d = container.querySelector('path')!.getAttribute('d')!;
    // The x values are matched loosely since they come from the viewBox width, while 70 and 112
    // follow from the default height of 96.
    expect(d).toMatch(/^M0 0 L0 70 Q\d+ 112 \d+ 70 L\d+ 0 Z$/);
  });
});
