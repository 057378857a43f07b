/**
 * Symbols of the protective-equipment signs (mandatory-action style: white on a blue disc), in
 * the 100 × 100 box of the sign; `ink` is the symbol's colour, `paper` the disc's.
 */
export type PpeSymbol = (ink: string, paper: string) => string;

/**
 * The paper-coloured lenses come after the ink group because SVG paints in document order. At 0.35
 * opacity they tint the frames, leaving a rim 4 units wide at each side: frame x 18–46, lens x
 * 22–42.
 */
export const safetyGlasses: PpeSymbol = (ink, paper) =>
  `<g fill="${ink}">` +
  `<rect x="18" y="40" width="28" height="22" rx="9"/>` +
  `<rect x="54" y="40" width="28" height="22" rx="9"/>` +
  `<path d="M44 44 Q50 38 56 44 L56 49 Q50 44 44 49 Z"/>` +
  `<path d="M18 44 L12 38 L14 36 L22 42 Z"/><path d="M82 44 L88 38 L86 36 L78 42 Z"/>` +
  `</g>` +
  `<g fill="${paper}" opacity="0.35">` +
  `<rect x="22" y="44" width="20" height="14" rx="6"/><rect x="58" y="44" width="20" height="14" rx="6"/>` +
  `</g>`;

/**
 * The strap shares the frame's ink, so it shows just where it sticks out, at x 12–20 and 80–88.
 * The two lenses mirror each other about x = 50 and stop at 46 and 54, which leaves an 8-unit
 * bridge.
 */
export const goggles: PpeSymbol = (ink, paper) =>
  `<rect x="12" y="44" width="76" height="7" fill="${ink}"/>` +
  `<path fill="${ink}" d="M20 40 C20 34 26 32 34 32 L66 32 C74 32 80 34 80 40 L80 58 ` +
  `C80 66 72 68 66 68 C60 68 56 60 50 60 C44 60 40 68 34 68 C28 68 20 66 20 58 Z"/>` +
  `<path fill="${paper}" opacity="0.4" d="M26 41 C26 38 29 37 34 37 L46 37 L46 54 ` +
  `C42 54 38 62 34 62 C30 62 26 60 26 56 Z"/>` +
  `<path fill="${paper}" opacity="0.4" d="M74 41 C74 38 71 37 66 37 L54 37 L54 54 ` +
  `C58 54 62 62 66 62 C70 62 74 60 74 56 Z"/>`;

/**
 * The visor must keep `fill="none"`: SVG fills a path black by default, which would hide the head.
 * It starts at y = 32, the lower edge of the headband, so the two join.
 */
export const faceShield: PpeSymbol = (ink, paper) =>
  // A head seen from the front behind a visor hung from a headband.
  `<g fill="${ink}">` +
  `<ellipse cx="50" cy="50" rx="16" ry="20"/>` +
  `<path d="M30 88 C30 76 38 70 50 70 C62 70 70 76 70 88 Z"/>` +
  `<rect x="26" y="24" width="48" height="8" rx="3"/>` +
  `</g>` +
  `<path fill="none" stroke="${ink}" stroke-width="3.5" d="M28 32 L26 66 C26 72 34 76 50 76 ` +
  `C66 76 74 72 74 66 L72 32"/>` +
  `<g fill="${paper}"><circle cx="44" cy="48" r="2.2"/><circle cx="56" cy="48" r="2.2"/>` +
  `<rect x="44" y="60" width="12" height="2.4" rx="1.2"/></g>`;

/**
 * Takes no `paper`; the caller's second argument is ignored, and gaps let the disc show through
 * instead. Fingers stand 2 units apart (30–38, 40–48) and run down to y = 56, past the palm's top
 * at 46, so they join it.
 */
export const gloves: PpeSymbol = (ink) =>
  `<g fill="${ink}">` +
  `<rect x="30" y="22" width="8" height="34" rx="4"/>` +
  `<rect x="40" y="16" width="8" height="40" rx="4"/>` +
  `<rect x="50" y="18" width="8" height="38" rx="4"/>` +
  `<rect x="60" y="24" width="8" height="32" rx="4"/>` +
  `<path d="M30 46 L68 46 L68 64 C68 70 64 74 60 74 L38 74 C34 74 30 70 30 64 Z"/>` +
  `<path d="M30 60 L20 44 C18 40 22 36 26 40 L36 52 Z"/>` +
  `<rect x="34" y="76" width="30" height="10" rx="2"/>` +
  `</g>`;

/**
 * One silhouette holds body and sleeves; the lapels, front seam, buttons and pocket are drawn over
 * it in `paper`. The buttons sit at x = 54 to stay clear of the seam at x = 50.
 */
export const labCoat: PpeSymbol = (ink, paper) =>
  `<path fill="${ink}" d="M38 16 L50 24 L62 16 L76 22 L88 62 L78 66 L70 44 L70 86 L30 86 ` +
  `L30 44 L22 66 L12 62 L24 22 Z"/>` +
  `<path fill="none" stroke="${paper}" stroke-width="2.5" d="M38 16 L44 40 L50 30 L56 40 L62 16 ` +
  `M50 30 L50 86"/>` +
  `<g fill="${paper}"><circle cx="54" cy="50" r="2"/><circle cx="54" cy="62" r="2"/>` +
  `<circle cx="54" cy="74" r="2"/><rect x="34" y="58" width="10" height="3"/></g>`;

/**
 * The neck loop ends at y = 34, inside the bib whose top is y = 32, so no gap shows. Its control
 * points lie at y = 18, but the curve itself peaks at y = 22.
 */
export const apron: PpeSymbol = (ink, paper) =>
  `<path fill="none" stroke="${ink}" stroke-width="4" d="M38 34 C38 18 62 18 62 34"/>` +
  `<path fill="${ink}" d="M36 32 L64 32 L64 48 C66 52 72 52 74 50 L78 86 L22 86 L26 50 ` +
  `C28 52 34 52 36 48 Z"/>` +
  `<path fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round" ` +
  `d="M26 52 L14 60 M74 52 L86 60"/>` +
  `<rect x="40" y="60" width="20" height="12" fill="none" stroke="${paper}" stroke-width="2"/>`;

/**
 * Straps come first so that the mask and cartridges cover their inner ends. The `paper` rings of
 * radius 7 must follow the ink discs of radius 12, or they would vanish beneath them.
 */
export const respirator: PpeSymbol = (ink, paper) =>
  // A half mask with two filter cartridges and its straps.
  `<path fill="none" stroke="${ink}" stroke-width="4" d="M26 44 L14 34 M74 44 L86 34 ` +
  `M28 62 L14 70 M72 62 L86 70"/>` +
  `<path fill="${ink}" d="M50 22 C42 22 38 34 34 42 C30 50 30 60 36 68 C40 74 46 78 50 78 ` +
  `C54 78 60 74 64 68 C70 60 70 50 66 42 C62 34 58 22 50 22 Z"/>` +
  `<circle cx="30" cy="60" r="12" fill="${ink}"/><circle cx="70" cy="60" r="12" fill="${ink}"/>` +
  `<g fill="none" stroke="${paper}" stroke-width="2">` +
  `<circle cx="30" cy="60" r="7"/><circle cx="70" cy="60" r="7"/>` +
  `<path d="M44 64 L56 64 M44 69 L56 69"/></g>`;

/**
 * The upper ends at y = 80 and the sole starts at 82, so a 2-unit line of disc colour parts them.
 * The `paper` band spans the shaft's full width, x 28–56, and cuts it across.
 */
export const boots: PpeSymbol = (ink, paper) =>
  `<path fill="${ink}" d="M28 16 L56 16 L56 58 C56 62 60 64 66 64 C76 64 84 68 84 76 L84 80 ` +
  `L24 80 L24 58 C24 52 28 50 28 44 Z"/>` +
  `<rect x="22" y="82" width="64" height="6" rx="2" fill="${ink}"/>` +
  `<rect x="28" y="22" width="28" height="3" fill="${paper}"/>`;
