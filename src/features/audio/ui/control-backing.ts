import type { ColourScheme } from '../../../shared/config/types';
import { argbToCss, backingOpacity, withOpacity } from '../../../shared/colour';

const backings = new WeakMap<ColourScheme, string>();

/**
 * The plate under the player's controls: the scheme's background at the least opacity that keeps
 * its text (on-background, and primary on the speed button) at 4.5:1 and its icons (primary,
 * secondary for a mode that is on) at 3:1, whatever pixel of the picture lies under it.
 */
export function controlBacking(scheme: ColourScheme): string {
  let css = backings.get(scheme);
  if (css === undefined) {
    const opacity = backingOpacity(scheme.background, [
      { ink: scheme.onBackground, needs: 4.5 },
      { ink: scheme.primary, needs: 4.5 },
      { ink: scheme.secondary, needs: 3 },
    ]);
    css = argbToCss(withOpacity(scheme.background, opacity));
    backings.set(scheme, css);
  }
  return css;
}
