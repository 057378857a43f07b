import { addIcons } from 'ionicons';
import {
  alertCircle,
  home,
  menu,
  notifications,
  search,
  settings,
  storefront,
} from 'ionicons/icons';

/**
 * The one place that maps the system's glyph names to ionicons. The glyphs of the shell
 * (action bar, side drawer) are registered with the first glyph drawn; the rest come from a
 * lazily loaded set, so they cost nothing until a screen shows one.
 */
export const GLYPH_ICONS: Readonly<Record<string, string>> = {
  // Shell
  'icon-menu': 'menu',
  'icon-home_filled': 'home',
  'icon-icons8-search_property_filled': 'search',
  'icon-warehouse_filled': 'storefront',
  'icon-overtime_filled': 'notifications',
  'icon-icons8-administrative_tools_filled': 'settings',
  'icon-error_filled': 'alert-circle',
  // Screens
  'icon-search': 'search',
  'icon-icons8-barcode': 'barcode',
  'icon-forward': 'chevron-forward',
  'icon-back': 'chevron-back',
  'icon-down': 'chevron-down',
  'icon-cancel': 'close',
  'icon-delete_file_filled': 'trash',
  'icon-delete_file': 'trash-outline',
  'icon-check_file_filled': 'checkmark-circle',
  'icon-check_file': 'checkmark-circle-outline',
  'icon-paste_filled2': 'clipboard',
  'icon-new_copy_filled': 'copy',
  'icon-move_by_trolley': 'cart',
  'icon-truck': 'car',
  'icon-survey_filled': 'reader',
  'icon-settings3': 'options',
  'icon-sell': 'pricetag',
  'icon-risk_assess': 'shield-checkmark',
  'icon-print_filled': 'print',
  'icon-physics': 'flask',
  'icon-list': 'list',
  'icon-leave': 'exit',
  'icon-inspection_filled': 'eye',
  'icon-inbox_filled': 'file-tray',
  'icon-id_verified_filled': 'id-card',
  'icon-icons8-waypoint_map_filled': 'map',
  'icon-icons8-point_of_interest_filled': 'location',
  'icon-icons8-pdf_filled': 'document-text',
  'icon-human_footprints': 'footsteps',
  'icon-hand': 'hand-left',
  'icon-filter': 'funnel',
  'icon-error': 'alert-circle-outline',
  'icon-environment': 'leaf',
  'icon-doctors_bag': 'medkit',
  'icon-contact_card': 'person',
  'icon-box': 'cube',
  'icon-biohazard': 'skull',
  // Generic
  'icon-add': 'add',
  'icon-edit': 'create',
  'icon-close': 'close',
  'icon-checkmark': 'checkmark',
  'icon-camera': 'camera',
  'icon-image': 'image',
  'icon-flash': 'flash',
  'icon-flash_off': 'flash-off',
  'icon-qr_code': 'qr-code',
  'icon-refresh': 'refresh',
  'icon-info': 'information-circle',
  'icon-warning': 'warning',
  'icon-logout': 'log-out',
  'icon-person': 'person',
  'icon-star': 'star',
  'icon-calendar': 'calendar',
  'icon-globe': 'globe',
  'icon-more': 'ellipsis-vertical',
  'icon-location': 'location',
  'icon-time': 'time',
};

let shellIconsAdded = false;
let allIcons: Promise<void> | undefined;

/** The ionicon name of a glyph; undefined for a name that is not mapped. */
export function glyphIcon(glyph: string | null | undefined): string | undefined {
  return glyph ? GLYPH_ICONS[glyph] : undefined;
}

/** Registers the icons of the shell's glyphs; safe to call any number of times. */
export function addShellGlyphs(): void {
  if (shellIconsAdded) {
    return;
  }
  shellIconsAdded = true;
  addIcons({
    menu,
    home,
    search,
    storefront,
    notifications,
    settings,
    'alert-circle': alertCircle,
  });
}

const SHELL_ICONS = new Set([
  'menu',
  'home',
  'search',
  'storefront',
  'notifications',
  'settings',
  'alert-circle',
]);

/** True when the icon can be drawn now, without loading the lazy set. */
export function isShellIcon(icon: string): boolean {
  return SHELL_ICONS.has(icon);
}

/** Loads and registers every other glyph's icon once. */
export function loadAllGlyphs(): Promise<void> {
  allIcons ??= import('./glyph-set').then((set) => set.addScreenGlyphs());
  return allIcons;
}
