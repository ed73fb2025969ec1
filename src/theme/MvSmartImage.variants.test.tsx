/*
 * Checks how the table of asset widths turns into a WebP source element beside the ordinary img,
 * and that the table agrees with the files on disk. The last test reads the public folder directly
 * and renders nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { MvSmartImage } from './MvSmartImage';
import { assetVariants } from './assetVariants';

const base = import.meta.env.BASE_URL;
/**
 * With copies, the img's parent is the picture element holding the source. Without them the parent
 * is the surrounding box, where the query finds nothing and gives null.
 */
const webpSource = (name: string) => screen.getByRole('img', { name }).parentElement!.querySelector('source');

describe('MvSmartImage picks the WebP copy for the screen', () => {
  it('offers the WebP copies of an asset with their widths and the given sizes, the JPEG staying the img', () => {
    render(<MvSmartImage source="assets/services/card-tir.jpg" alt="Tır" sizes="160px" />);
    const source = webpSource('Tır')!;
    expect(source).toHaveAttribute('type', 'image/webp');
    expect(source).toHaveAttribute(
      'srcset',
      `${base}assets/services/card-tir-160w.webp 160w, ${base}assets/services/card-tir-320w.webp 320w, ${base}assets/services/card-tir-480w.webp 480w`,
    );
    expect(source).toHaveAttribute('sizes', '160px');
    expect(screen.getByRole('img', { name: 'Tır' })).toHaveAttribute('src', `${base}assets/services/card-tir.jpg`);
  });

  it('has no WebP for a network picture, and the asset that stands in for it brings its own', () => {
    render(<MvSmartImage source="https://cdn.example.com/u/card-kurye.jpg?v=2" alt="Kurye" />);
    // The table is looked up by the exact candidate string, and a full network address is not a
    // key in it.
    expect(webpSource('Kurye')).toBeNull();
    fireEvent.error(screen.getByRole('img', { name: 'Kurye' }));
    expect(screen.getByRole('img', { name: 'Kurye' })).toHaveAttribute('src', `${base}assets/services/card-kurye.jpg`);
    // No sizes were passed here, so the default for the app column applies.
    expect(webpSource('Kurye')).toHaveAttribute('sizes', '(max-width: 480px) 100vw, 480px');
  });

  it('uses a plain img for an asset without copies', () => {
    render(<MvSmartImage source="assets/img/favicon.png" alt="Simge" />);
    expect(webpSource('Simge')).toBeNull();
  });

  it('names only copies that the asset script wrote', () => {
    const publicDir = path.resolve(import.meta.dirname, '../../public');
    for (const [file, widths] of Object.entries(assetVariants)) {
      expect(existsSync(path.join(publicDir, file)), file).toBe(true);
      // The name is built with the same replacement the component uses: card-tir.jpg at width 160
      // becomes card-tir-160w.webp. The second argument of expect names the file and width in a
      // failure, which a bare false would not.
      for (const w of widths) expect(existsSync(path.join(publicDir, file.replace(/\.[a-z]+$/i, `-${w}w.webp`))), `${file} ${w}w`).toBe(true);
    }
  });
});
