// The component library adds the press ripple's style rules to the page the first time any
// button ripples. Added in a tap, they make the browser restyle the whole page in that tap's
// frame (the player's first tap on Play paid ~20 ms for it at 4x CPU throttling). One ripple
// drawn out of sight when the page is idle adds them beforehand.

import { createElement, createRef, type ComponentType, type RefAttributes } from 'react';
import { createRoot } from 'react-dom/client';
import TouchRippleRender, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

// Typed as its render function; at run time it is the forwarding component.
const TouchRipple = TouchRippleRender as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

let primed = false;

export function primeRippleStyles(): void {
  if (primed) return;
  primed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-64px;top:0;width:16px;height:16px;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.append(host);
  const ripple = createRef<TouchRippleActions>();
  const root = createRoot(host);
  root.render(createElement(TouchRipple, { ref: ripple, center: true }));
  ripple.current?.pulsate();
  // The ripple's own render (which adds the rules) runs before this task.
  setTimeout(() => {
    root.unmount();
    host.remove();
  }, 0);
}
