/**
 * The hazard symbols of the pictograms, drawn in a 100 × 100 box (the symbol keeps to about
 * 12–88 of it) in one colour, `ink`, on a background of colour `paper` (cut-outs such as the
 * skull's eyes are drawn in it). A pictogram places a symbol with a transform of its own.
 */
export type HazardSymbol = (ink: string, paper: string) => string;

/** A regular star around (cx, cy) as a polygon's points. */
function starPoints(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const corners: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / points - Math.PI / 2;
    corners.push(`${round(cx + r * Math.cos(angle))},${round(cy + r * Math.sin(angle))}`);
  }
  return corners.join(' ');
}

const round = (n: number): number => Math.round(n * 100) / 100;

/** A flame standing on (50, 78), about 26 wide. */
const FLAME_PATH =
  'M50 12 C54 24 66 30 68 46 C70 60 63 72 50 76 C37 72 30 62 32 48 C33 40 38 34 40 28 ' +
  'C42 34 43 38 46 41 C47 32 46 22 50 12 Z ' +
  'M50 74 C44 72 41 66 42 60 C43 54 47 52 48 46 C52 52 58 56 58 62 C58 68 55 72 50 74 Z';

export const explodingBomb: HazardSymbol = (ink) =>
  `<g fill="${ink}">` +
  `<polygon points="${starPoints(50, 40, 30, 13, 11)}"/>` +
  `<circle cx="50" cy="66" r="15"/>` +
  `<rect x="46" y="46" width="8" height="8"/>` +
  `<polygon points="14,70 22,62 24,72"/><polygon points="86,70 78,62 76,72"/>` +
  `<polygon points="18,24 26,28 20,32"/><polygon points="82,24 74,28 80,32"/>` +
  `</g>`;

export const flame: HazardSymbol = (ink) =>
  `<path fill="${ink}" fill-rule="evenodd" d="${FLAME_PATH}"/>` +
  `<rect fill="${ink}" x="26" y="80" width="48" height="7"/>`;

export const flameOverCircle: HazardSymbol = (ink, paper) =>
  `<path fill="${ink}" d="M50 10 C55 20 64 26 66 38 C67 44 66 48 64 52 L36 52 C33 46 33 40 36 34 ` +
  `C38 30 40 28 41 24 C43 28 44 31 46 33 C47 26 47 18 50 10 Z"/>` +
  `<path fill="${ink}" d="M30 52 C28 46 31 40 34 38 C34 44 36 46 38 48 Z"/>` +
  `<path fill="${ink}" d="M70 52 C72 46 69 40 66 38 C66 44 64 46 62 48 Z"/>` +
  `<circle cx="50" cy="62" r="17" fill="${ink}"/>` +
  `<circle cx="50" cy="62" r="9" fill="${paper}"/>` +
  `<rect fill="${ink}" x="26" y="82" width="48" height="6"/>`;

export const gasCylinder: HazardSymbol = (ink, paper) =>
  `<g transform="rotate(-30 50 56)">` +
  `<rect x="16" y="44" width="58" height="24" rx="12" fill="${ink}"/>` +
  `<rect x="74" y="50" width="6" height="12" fill="${ink}"/>` +
  `<rect x="80" y="46" width="6" height="20" rx="2" fill="${ink}"/>` +
  `<rect x="24" y="49" width="34" height="4" rx="2" fill="${paper}"/>` +
  `</g>`;

export const corrosion: HazardSymbol = (ink, paper) =>
  // Two test tubes pour drops onto a hand (left) and a metal bar (right).
  `<g fill="${ink}">` +
  `<g transform="rotate(-40 30 24)"><rect x="24" y="10" width="12" height="28" rx="5"/></g>` +
  `<g transform="rotate(40 70 24)"><rect x="64" y="10" width="12" height="28" rx="5"/></g>` +
  `<path d="M38 40 C36 44 36 47 38 48 C40 47 40 44 38 40 Z"/>` +
  `<path d="M38 50 C36 54 36 57 38 58 C40 57 40 54 38 50 Z"/>` +
  `<path d="M62 40 C60 44 60 47 62 48 C64 47 64 44 62 40 Z"/>` +
  `<path d="M62 50 C60 54 60 57 62 58 C64 57 64 54 62 50 Z"/>` +
  // The hand, fingers to the right, eaten at the tips.
  `<path d="M14 64 L30 64 C32 62 34 62 36 63 L44 63 C46 63 46 67 44 67 L40 67 L46 68 ` +
  `C48 68 48 72 46 72 L40 72 L45 73 C47 73 47 77 45 77 L38 77 C38 80 36 82 34 82 L14 82 Z"/>` +
  // The bar, with a bite out of its top.
  `<path d="M54 68 L60 68 C61 64 65 64 66 68 L86 68 L86 80 L54 80 Z"/>` +
  `</g>` +
  `<rect fill="${ink}" x="16" y="85" width="72" height="3"/>` +
  `<circle cx="41" cy="63" r="2" fill="${paper}"/>`;

export const skullAndCrossbones: HazardSymbol = (ink, paper) => {
  const bone = (angle: number) =>
    `<g transform="rotate(${angle} 50 66)">` +
    `<rect x="18" y="62" width="64" height="8" rx="3"/>` +
    `<circle cx="17" cy="61" r="5"/><circle cx="17" cy="71" r="5"/>` +
    `<circle cx="83" cy="61" r="5"/><circle cx="83" cy="71" r="5"/>` +
    `</g>`;
  return (
    `<g fill="${ink}">${bone(22)}${bone(-22)}` +
    `<path d="M50 12 C32 12 26 24 26 34 C26 42 30 46 34 48 L34 56 L66 56 L66 48 ` +
    `C70 46 74 42 74 34 C74 24 68 12 50 12 Z"/>` +
    `</g>` +
    `<g fill="${paper}">` +
    `<ellipse cx="40" cy="34" rx="7" ry="8"/><ellipse cx="60" cy="34" rx="7" ry="8"/>` +
    `<polygon points="50,40 46,48 54,48"/>` +
    `<rect x="40" y="52" width="2" height="5"/><rect x="47" y="52" width="2" height="5"/>` +
    `<rect x="54" y="52" width="2" height="5"/><rect x="60" y="52" width="2" height="5"/>` +
    `</g>`
  );
};

export const exclamationMark: HazardSymbol = (ink) =>
  `<g fill="${ink}">` +
  `<path d="M42 14 L58 14 L54 64 L46 64 Z"/>` +
  `<circle cx="50" cy="78" r="8"/>` +
  `</g>`;

export const healthHazard: HazardSymbol = (ink, paper) =>
  `<g fill="${ink}">` +
  `<circle cx="50" cy="24" r="12"/>` +
  `<path d="M50 38 C34 38 24 44 22 58 L20 88 L80 88 L78 58 C76 44 66 38 50 38 Z"/>` +
  `</g>` +
  `<polygon fill="${paper}" points="${starPoints(50, 64, 17, 6, 8)}"/>`;

export const environment: HazardSymbol = (ink, paper) =>
  // A dead tree above a dead fish, on the bank of a stream.
  `<g stroke="${ink}" stroke-linecap="round" fill="none">` +
  `<path stroke-width="5" d="M32 64 L32 18"/>` +
  `<path stroke-width="3.5" d="M32 36 L20 24 M32 30 L44 18 M32 46 L46 36 M32 52 L20 42 ` +
  `M24 28 L16 28 M42 20 L48 22"/>` +
  `<path stroke-width="4" d="M14 66 L86 66"/>` +
  `</g>` +
  `<g fill="${ink}">` +
  `<ellipse cx="56" cy="78" rx="20" ry="7"/>` +
  `<polygon points="74,78 88,70 86,78 88,86"/>` +
  `</g>` +
  `<path stroke="${paper}" stroke-width="1.6" d="M42 75 L46 79 M46 75 L42 79"/>`;

/** The biohazard trefoil: three crescents round a ring. */
export const biohazard: HazardSymbol = (ink, paper) => {
  const arms = [-90, 30, 150].map((degrees) => {
    const a = (degrees * Math.PI) / 180;
    return { dx: Math.cos(a), dy: Math.sin(a) };
  });
  const cx = 50;
  const cy = 52;
  const at = (d: number, u: { dx: number; dy: number }) =>
    `cx="${round(cx + d * u.dx)}" cy="${round(cy + d * u.dy)}"`;
  return (
    arms.map((u) => `<circle ${at(13.75, u)} r="18.75" fill="${ink}"/>`).join('') +
    arms.map((u) => `<circle ${at(18.75, u)} r="13.1" fill="${paper}"/>`).join('') +
    `<circle cx="${cx}" cy="${cy}" r="11" fill="none" stroke="${ink}" stroke-width="3.5"/>` +
    arms.map((u) => `<circle ${at(5.5, u)} r="2.2" fill="${paper}"/>`).join('') +
    `<circle cx="${cx}" cy="${cy}" r="3.8" fill="${paper}"/>`
  );
};

/** A ring sector round (cx, cy) from angle a1 to a2 (degrees, clockwise from the x axis). */
function ringSector(cx: number, cy: number, inner: number, outer: number, a1: number, a2: number) {
  const point = (r: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
  };
  return (
    `M${point(outer, a1)} A${outer} ${outer} 0 0 1 ${point(outer, a2)} ` +
    `L${point(inner, a2)} A${inner} ${inner} 0 0 0 ${point(inner, a1)} Z`
  );
}

/** The radiation trefoil. */
export const radiation: HazardSymbol = (ink) =>
  `<g fill="${ink}">` +
  [-90, 30, 150].map((a) => `<path d="${ringSector(50, 50, 10, 34, a - 30, a + 30)}"/>`).join('') +
  `<circle cx="50" cy="50" r="6.5"/>` +
  `</g>`;
