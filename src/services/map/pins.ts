// Map pins drawn by the app: an SVG picture per icon name or step number, as a
// data: address that a marker can show without any network.

export type PinIcon = 'home' | 'restaurant' | 'civic-building' | 'location';

/** The pins' colour (red, green, blue in hexadecimal). */
export const PIN_COLOR = '2975A7';
export const PIN_TEXT_COLOR = 'FFFFFF';

/** Size of a pin picture in pixels, and the point of its tip. */
export const PIN_SIZE: [number, number] = [30, 42];
export const PIN_ANCHOR: [number, number] = [15, 41];

/** The white glyphs inside the pin's head, drawn on a 14 × 14 box centred at 15, 14. */
const GLYPHS: Record<PinIcon, string> = {
  home: '<path d="M8 15 15 8.5 22 15M10 13.5V20h3.5v-4h3v4H20v-6.5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"/>',
  restaurant:
    '<path d="M11 8v5.5a1.6 1.6 0 0 0 3.2 0V8M12.6 8v12M18.5 20V8c-1.8.6-2.6 2.8-2.6 5.2h2.6" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  'civic-building':
    '<path d="M8.5 12 15 8.5l6.5 3.5ZM9.5 19.5h11M10.5 13.5v5M13.5 13.5v5M16.5 13.5v5M19.5 13.5v5" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>',
  location: '<circle cx="15" cy="14" r="4" fill="#fff"/>',
};

function pinSvg(color: string, inner: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}" viewBox="0 0 30 42">` +
    `<path d="M15 41C15 41 2 24.5 2 14a13 13 0 0 1 26 0c0 10.5-13 27-13 27Z" fill="#${color}" stroke="#1d5476" stroke-width="1.5"/>` +
    inner +
    '</svg>'
  );
}

const asAddress = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

function hex(color: string): string {
  return /^[0-9A-Fa-f]{6}$/.test(color) ? color : PIN_COLOR;
}

/** Pins already drawn: a long list has thousands of markers and a handful of pictures. */
const drawn = new Map<string, string>();

function remembered(key: string, draw: () => string): string {
  let address = drawn.get(key);
  if (address === undefined) {
    address = draw();
    drawn.set(key, address);
  }
  return address;
}

/** A pin with the icon `name` in its head. */
export function iconPin(name: PinIcon, color = PIN_COLOR): string {
  return remembered(`icon|${name}|${color}`, () => asAddress(pinSvg(hex(color), GLYPHS[name] ?? GLYPHS.location)));
}

/** A pin with a number (a step's) written in its head. */
export function numberPin(step: number, color = PIN_COLOR, textColor = PIN_TEXT_COLOR): string {
  const text = String(Math.trunc(step));
  const size = text.length > 2 ? 10 : text.length > 1 ? 12 : 14;
  return remembered(`number|${text}|${color}|${textColor}`, () => asAddress(
    pinSvg(
      hex(color),
      `<text x="15" y="14" dy="0.35em" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-weight="bold" font-size="${size}" fill="#${hex(textColor)}">${text}</text>`,
    ),
  ));
}

/** The icon name of a content object's `category`. */
export function iconForCategory(category: unknown): PinIcon {
  switch (category) {
    case 'dormire':
      return 'home';
    case 'ristorazione':
      return 'restaurant';
    case 'cultura':
      return 'civic-building';
    default:
      return 'location';
  }
}
