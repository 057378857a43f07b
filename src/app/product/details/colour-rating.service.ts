import { Injectable } from '@angular/core';
import { AppConstants } from '../../core/app-constants';

/** The colour names of the ratings, by colour id. */
export type RatingColour = 'none' | 'green' | 'amber' | 'red';

/** How the product details screen names a rating. */
export interface ColourRatingEntry {
  colourId: number;
  /** Themes the screen: "pd-colour-rating-" + colour. */
  colour: RatingColour;
  rating: 'none' | 'low' | 'warning' | 'high';
}

/** The product details screen's rating table, indexed by colour id. */
export const COLOUR_RATING_TABLE: readonly ColourRatingEntry[] = [
  { colourId: 0, colour: 'none', rating: 'none' },
  { colourId: 1, colour: 'green', rating: 'low' },
  { colourId: 2, colour: 'amber', rating: 'warning' },
  { colourId: 3, colour: 'red', rating: 'high' },
];

const STYLE_CLASSES: readonly string[] = [
  'colour-rating-none',
  'colour-rating-green',
  'colour-rating-amber',
  'colour-rating-red',
];
const COLOURS: readonly string[] = [
  AppConstants.NO_RATING,
  AppConstants.GREEN_RATING,
  AppConstants.AMBER_RATING,
  AppConstants.RED_RATING,
];
const TEXT_COLOURS: readonly string[] = [
  AppConstants.NO_RATING_TEXT,
  AppConstants.GREEN_RATING_TEXT,
  AppConstants.AMBER_RATING_TEXT,
  AppConstants.RED_RATING_TEXT,
];
const BACKGROUND_CLASSES: readonly string[] = [
  'null-background',
  'green-background',
  'amber-background',
  'red-background',
];
const LABEL_KEYS: readonly string[] = [
  'label.colorRating.none',
  'label.colorRating.green',
  'label.colorRating.amber',
  'label.colorRating.red',
];

const STYLE_MARK = 'colour-rating-';
const STYLE_PIECE = /colour-rating-[^-]+/i;

/**
 * The rating id that the tables are read at. The server knows only the four ratings; anything
 * else (absent, another number, a fraction) is shown as no rating rather than as a gap.
 */
export function ratingIndex(colourId: number | null | undefined): number {
  return typeof colourId === 'number' &&
    Number.isInteger(colourId) &&
    colourId >= 0 &&
    colourId <= 3
    ? colourId
    : 0;
}

/** The screen's rating entry of a colour id; "none" for any id outside 0 to 3. */
export function colourRatingEntry(colourId: number | null | undefined): ColourRatingEntry {
  return COLOUR_RATING_TABLE[ratingIndex(colourId)];
}

/** The four colour ratings (0 none, 1 green, 2 amber, 3 red) as the screens draw them. */
@Injectable({ providedIn: 'root' })
export class ColourRatingService {
  /** Style class of the rating ("colour-rating-amber"). */
  getColour(colourId: number | null | undefined): string {
    return STYLE_CLASSES[ratingIndex(colourId)];
  }

  /** The rating's colour ("#f18e1a"). */
  getColourObject(colourId: number | null | undefined): string {
    return COLOURS[ratingIndex(colourId)];
  }

  /** The darker shade of the rating's colour that text and glyphs take ("#a85400"). */
  getTextColour(colourId: number | null | undefined): string {
    return TEXT_COLOURS[ratingIndex(colourId)];
  }

  /** Background class of the rating ("amber-background"). */
  getBackgroundColour(colourId: number | null | undefined): string {
    return BACKGROUND_CLASSES[ratingIndex(colourId)];
  }

  /** Localisation key of the rating's name. */
  getColourLabel(colourId: number | null | undefined): string {
    return LABEL_KEYS[ratingIndex(colourId)];
  }

  /**
   * The id of a style class. A text that is none of the four but holds one (a class list, or a
   * class with a suffix such as "colour-rating-red-background") is read by its first
   * "colour-rating-<name>" piece; anything unknown gives 0.
   */
  getColourIdForColourRatingStyle(style: string | null | undefined): number {
    if (typeof style !== 'string') {
      return 0;
    }
    let id = STYLE_CLASSES.indexOf(style);
    if (id < 0 && style.includes(STYLE_MARK)) {
      const piece = STYLE_PIECE.exec(style)?.[0];
      id = piece === undefined ? -1 : STYLE_CLASSES.indexOf(piece.toLowerCase());
    }
    return Math.max(id, 0);
  }
}
