import { GLYPHS } from './glyphs';

export interface IconProps {
  /** Glyph name, e.g. "home_outlined" or "two_wheeler". */
  name: string;
  size?: number;
  /** CSS colour; an ARGB number is accepted too. */
  color?: string | number;
  /** Accessible label; without it the icon is decorative. */
  label?: string;
  className?: string;
}

/** ARGB 0xAARRGGBB → CSS rgba(). */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const FALLBACK = GLYPHS['category'];

/** A glyph of the icon font, drawn from its bundled SVG in the current colour. */
export function Icon({ name, size = 24, color, label, className }: IconProps) {
  const svg = GLYPHS[name] ?? FALLBACK;
  const css = typeof color === 'number' ? argbToCss(color) : color;
  return (
    <span
      className={`icon${className ? ` ${className}` : ''}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={name}
      style={{ width: size, height: size, color: css, display: 'inline-flex', flex: 'none' }}
      // The SVG text comes from our own bundled glyph files, never from user input.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
