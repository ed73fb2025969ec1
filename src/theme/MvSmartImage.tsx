import { useState, type CSSProperties, type JSX } from 'react';
import { MovaraMark } from './MovaraMark';
import { brandGreen, brandYellow } from './palette';
import { assetVariants } from './assetVariants';

export type MvImageFit = 'cover' | 'contain';

export interface MvSmartImageProps {
  /** A network address, an asset path ("assets/..."), or a bare file name. */
  source: string;
  fit?: MvImageFit;
  /** Style of the box the image fills (its size, corners...). */
  style?: CSSProperties;
  alt?: string;
  /**
   * The largest picture of a first screen: fetched at once with high priority. Every other
   * picture waits until it nears the screen.
   */
  priority?: boolean;
  /**
   * How wide the picture is drawn (the `sizes` of its srcset): lets the browser pick the WebP
   * copy for the screen's density. Defaults to the app column's width.
   */
  sizes?: string;
}

const COLUMN_SIZES = '(max-width: 480px) 100vw, 480px';

/** The srcset of an asset's WebP copies (drawn by the asset script), or null when it has none. */
export function webpSrcSet(candidate: string): string | null {
  const widths = assetVariants[candidate];
  if (!widths || widths.length === 0) return null;
  return widths.map((w) => `${resolve(candidate.replace(/\.[a-z]+$/i, `-${w}w.webp`))} ${w}w`).join(', ');
}

/**
 * The asset that stands in for a picture: its file name (without any query)
 * in the folder where the app keeps pictures of that kind.
 */
export function _guessAssetFallback(source: string): string {
  const lastSlash = source.lastIndexOf('/');
  const tail = lastSlash >= 0 ? source.slice(lastSlash + 1) : source;
  const query = tail.indexOf('?');
  const fileName = query >= 0 ? tail.slice(0, query) : tail;
  if (source.includes('WebSlider') || fileName === '1.png' || fileName === '2.png' || fileName === '3.png') {
    return 'assets/sliders/' + fileName;
  }
  if (fileName === 'environment.png' || fileName === 'favicon.png') {
    return 'assets/img/' + fileName;
  }
  return 'assets/services/' + fileName;
}

function isNetwork(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}

/** The pictures to try, in order, before giving up on the placeholder. */
function candidates(source: string): string[] {
  if (source.startsWith('assets/')) return [source];
  if (isNetwork(source)) return [source, _guessAssetFallback(source)];
  return [_guessAssetFallback(source)];
}

// Asset paths stay relative to where the app is served from, so they also
// work from a sub-folder and inside a native shell's file URL.
function resolve(candidate: string): string {
  return isNetwork(candidate) ? candidate : import.meta.env.BASE_URL + candidate;
}

/** Brand-green box with the mark in swapped colours: what a picture that cannot be loaded looks like. */
export function _placeholder({ label }: { label?: string } = {}): JSX.Element {
  const labelled = label !== undefined && label !== '';
  return (
    <span
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? label : undefined}
      aria-hidden={labelled ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: brandGreen,
      }}
    >
      <MovaraMark size={36} color={brandYellow} accentColor={brandGreen} />
    </span>
  );
}

function SmartImageChain({ source, fit, style, alt, priority, sizes }: Required<Pick<MvSmartImageProps, 'source' | 'fit'>> & MvSmartImageProps) {
  const chain = candidates(source);
  const [step, setStep] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const exhausted = step >= chain.length;

  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        ...style,
      }}
    >
      {exhausted ? (
        _placeholder({ label: alt })
      ) : (
        <Picture key={chain[step]} srcSet={webpSrcSet(chain[step]!)} sizes={sizes ?? COLUMN_SIZES}>
          <img
            src={resolve(chain[step]!)}
            alt={alt ?? ''}
            loading={priority ? 'eager' : 'lazy'}
            fetchPriority={priority ? 'high' : undefined}
            decoding="async"
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => {
              setLoaded(false);
              setStep((s) => s + 1);
            }}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: fit,
              // Hidden until it has arrived: a failed picture never shows the browser's broken-image icon.
              opacity: loaded ? 1 : 0,
            }}
          />
        </Picture>
      )}
    </span>
  );
}

/**
 * The WebP copies first, for browsers that take them; the JPEG or PNG of the img otherwise.
 * A new element per candidate (keyed by the caller), so a late event of the previous one
 * cannot count.
 */
function Picture({ srcSet, sizes, children }: { srcSet: string | null; sizes: string; children: JSX.Element }): JSX.Element {
  if (srcSet === null) return children;
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={srcSet} sizes={sizes} />
      {children}
    </picture>
  );
}

/**
 * An image that never shows up broken: a network picture falls back to the
 * asset of the same file name, and any asset that is missing to the brand
 * placeholder. A failed load is not retried until the source changes.
 */
export function MvSmartImage({ source, fit = 'cover', style, alt, priority, sizes }: MvSmartImageProps): JSX.Element {
  // Keyed by source: a new source starts the fallback chain from the top.
  return <SmartImageChain key={source} source={source} fit={fit} style={style} alt={alt} priority={priority} sizes={sizes} />;
}
