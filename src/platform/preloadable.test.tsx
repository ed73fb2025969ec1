/*
 * Checks both ways a preloadable component reaches the screen: directly when its chunk was fetched
 * beforehand, and through Suspense when it was not.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

describe('preloadable', () => {
  it('renders a preloaded component at once, without the fallback', async () => {
    const chunk = preloadable(async () => ({ name }: { name: string }) => <p>{`Merhaba ${name}`}</p>);
    // Awaiting this fills `loaded`, so the first render takes the direct branch and bypasses
    // React.lazy.
    await chunk.preload();
    render(
      <Suspense fallback={<p>Yükleniyor</p>}>
        <chunk.Component name="Ayşe" />
      </Suspense>,
    );
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();
    expect(screen.queryByText('Yükleniyor')).not.toBeInTheDocument();
  });

  it('suspends until the chunk arrives when it was not preloaded, and retries a failed fetch', async () => {
    let attempts = 0;
    const chunk = preloadable(async () => {
      attempts++;
      // The rejection clears the pending promise, so the render below calls the loader a second
      // time; a kept rejection would make that render fail too.
      if (attempts === 1) throw new Error('ağ hatası');
      return () => <p>Hazır</p>;
    });
    await expect(chunk.preload()).rejects.toThrow('ağ hatası');
    render(
      <Suspense fallback={<p>Yükleniyor</p>}>
        <chunk.Component />
      </Suspense>,
    );
    expect(screen.getByText('Yükleniyor')).toBeInTheDocument();
    expect(await screen.findByText('Hazır')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
