import { AppConstants } from '../core/app-constants';
import { NavExtras } from '../core/app-navigator';

/** A route to follow: commands and the navigation options. */
export interface NavLink {
  path: string[];
  extras?: NavExtras;
}

/** One button of the navigation bar. */
export interface NavBarButton {
  /** Glyph name ("icon-search"). */
  icon: string;
  /** Localisation key of the caption. */
  label: string;
  /** A route, or an action that is simply run. */
  link: NavLink | (() => void);
  /** true: highlighted; a text: that colour; a test is asked each time the bar is drawn. */
  selected?: boolean | string | (() => boolean | string);
  /** Run just before a route link is followed. */
  executeBeforeFollowing?: () => void;
  /** Whether the button is shown; a test is asked each time; shown when not given. */
  enabled?: boolean | (() => boolean);
}

export function isNavLink(link: NavBarButton['link']): link is NavLink {
  return typeof link !== 'function';
}

export function isButtonEnabled(button: NavBarButton): boolean {
  const enabled = button.enabled;
  if (enabled === undefined) {
    return true;
  }
  return typeof enabled === 'function' ? enabled() === true : enabled;
}

/** A text is the colour itself; true the highlight colour (its text shade); anything else grey. */
export function buttonColour(button: NavBarButton): string {
  const selected = typeof button.selected === 'function' ? button.selected() : button.selected;
  if (typeof selected === 'string') {
    return selected;
  }
  return selected === true ? AppConstants.PRIMARY_TEXT_COLOUR : AppConstants.DEFAULT_GREY;
}
