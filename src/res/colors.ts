// Colours are written as 32-bit ARGB values, as the design gives them, and
// turned into CSS colour text for the views. Kept apart from the themes so the
// splash can use them without the rest.

/** 0xAARRGGBB → "rgba(r,g,b,a)" (or "#rrggbb" when opaque). */
export function argb(value: number, opacity = 1): string {
  const a = (((value >>> 24) & 0xff) / 255) * opacity;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
}

export const ACCENT = 0xff46c08f;
export const MUTED_GREY = 0xff848c8d;
