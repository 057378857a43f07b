/*
 * Pins what the rating service and its entry function give for the ids 0 to 3, for ids outside
 * them and for style class texts. It also computes the contrast of the text colours, so that a
 * changed shade has to stay legible as well as differ from the rating's colour. One service
 * instance serves all the cases, as it holds no state and injects nothing.
 */
import { ColourRatingService, colourRatingEntry } from './colour-rating.service';

describe('ColourRatingService', () => {
  const service = new ColourRatingService();

  it.each([
    [0, 'colour-rating-none', '#b1b1b1', 'null-background', 'label.colorRating.none'],
    [1, 'colour-rating-green', '#90de20', 'green-background', 'label.colorRating.green'],
    [2, 'colour-rating-amber', '#f18e1a', 'amber-background', 'label.colorRating.amber'],
    [3, 'colour-rating-red', '#ff3737', 'red-background', 'label.colorRating.red'],
  ])(
    'rating %i: style %s, colour %s, background %s, label %s',
    (id, style, colour, background, label) => {
      expect(service.getColour(id)).toBe(style);
      expect(service.getColourObject(id)).toBe(colour);
      expect(service.getBackgroundColour(id)).toBe(background);
      expect(service.getColourLabel(id)).toBe(label);
    },
  );

  /** WCAG contrast ratio of two "#rrggbb" colours. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 skip the "#" and take two hex digits for each channel, which is then
      // made linear.
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the ratio is at least 1; black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  it.each([0, 1, 2, 3])(
    'rating %i: its text colour reads at 4.5:1 on the page and on white',
    (id) => {
      const text = service.getTextColour(id);
      expect(text).not.toBe(service.getColourObject(id));
      for (const background of ['#f5f8fd', '#ffffff']) {
        // For rating 0, "#6e6e6e" gives about 5.1 on white and 4.8 on "#f5f8fd". The rating colour
        // "#b1b1b1" would reach only about 2.1 on white.
        expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // Each guard of the index function is met: 4 and -1 are out of range, 1.5 and NaN are no
  // integers, null and undefined are no numbers.
  it.each([4, -1, 1.5, NaN, null, undefined])('reads rating %s as no rating', (id) => {
    expect(service.getColour(id)).toBe('colour-rating-none');
    expect(service.getColourObject(id)).toBe('#b1b1b1');
    expect(service.getTextColour(id)).toBe('#6e6e6e');
    expect(service.getColourLabel(id)).toBe('label.colorRating.none');
    expect(colourRatingEntry(id)).toEqual({ colourId: 0, colour: 'none', rating: 'none' });
  });

  it.each([
    [1, 'green', 'low'],
    [2, 'amber', 'warning'],
    [3, 'red', 'high'],
  ])('the screen names rating %i %s (%s)', (id, colour, rating) => {
    expect(colourRatingEntry(id)).toEqual({ colourId: id, colour, rating });
  });

  describe('getColourIdForColourRatingStyle', () => {
    // The exact names match at once; the others go by the piece up to the next hyphen, in lower
    // case. So "colour-rating-RED-x" is read as "colour-rating-red" and gives 3, while
    // "colour-rating-" has no name after the mark and gives 0.
    it.each<[string | undefined, number]>([
      ['colour-rating-amber', 2],
      ['colour-rating-none', 0],
      ['colour-rating-red-background', 3],
      ['pd-colour-rating-amber', 2],
      ['item colour-rating-green', 1],
      ['colour-rating-RED-x', 3],
      ['colour-rating-purple', 0],
      ['colour-rating-', 0],
      ['plain', 0],
      ['', 0],
      [undefined, 0],
    ])('%s gives %i', (style, id) => {
      expect(service.getColourIdForColourRatingStyle(style)).toBe(id);
    });
  });
});
