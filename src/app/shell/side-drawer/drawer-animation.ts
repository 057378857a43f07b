import { Animation, createAnimation } from '@ionic/core/components';

/**
 * The drawer is Ionic's overlay menu with its own timing: registering under Ionic's own name
 * keeps the styles that Ionic gives that type (layering, backdrop, shadow).
 */
export const DRAWER_ANIMATION = 'overlay';

/** What the animation reads of Ionic's menu. */
interface MenuParts {
  menuInnerEl?: HTMLElement;
  backdropEl?: HTMLElement;
  width: number;
  isEndSide: boolean;
}

/** The drawer slides in over the screen, which stays where it is, in 200 ms each way. */
export function drawerAnimation(menu: MenuParts): Animation {
  const offset = menu.width + 8;
  const closedX = menu.isEndSide ? `${offset}px` : `${-offset}px`;
  const pane = createAnimation().fromTo('transform', `translateX(${closedX})`, 'translateX(0px)');
  const backdrop = createAnimation().fromTo('opacity', 0.01, 0.32);
  if (menu.menuInnerEl) {
    pane.addElement(menu.menuInnerEl);
  }
  if (menu.backdropEl) {
    backdrop.addElement(menu.backdropEl);
  }
  return createAnimation()
    .duration(200)
    .easing('cubic-bezier(0.0, 0.0, 0.2, 1)')
    .addAnimation([pane, backdrop]);
}
