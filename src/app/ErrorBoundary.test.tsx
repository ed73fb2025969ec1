/*
 * Drives the boundary through a fault and a recovery, using a child whose failure the test can
 * switch off between two draws.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

let failing = true;
function Fragile() {
  if (failing) throw new Error('ekran bozuldu');
  return <p>İlanlarım</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('shows a Turkish recovery message instead of a blank page, and draws the screen again on retry', async () => {
    // Reporting a caught fault writes to the console; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing = true;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Bir şeyler ters gitti');
    // Must come before the click: retry draws the child at once, and it would throw again.
    failing = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Yeniden Dene' }));
    expect(screen.getByText('İlanlarım')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
