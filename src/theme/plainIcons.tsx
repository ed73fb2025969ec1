import type { CSSProperties, JSX } from 'react';
import './plainControls.css';

/**
 * A Material icon drawn from its 24 × 24 path, as @mui/icons-material draws it (same size rules
 * and test id, `<name>Icon`), without the SvgIcon runtime: for the screens every start needs.
 * Each caller keeps its own paths, so a chunk carries only the drawings it shows.
 */
export function PlainIcon({ name, d, style }: { name: string; d: string; style?: CSSProperties }): JSX.Element {
  return (
    <svg className="mv-svg-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" data-testid={`${name}Icon`} style={style}>
      <path d={d} />
    </svg>
  );
}
