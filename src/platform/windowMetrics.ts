import type { WindowMetrics } from './windowMetrics.types';

const INSET = (side: string) => `env(safe-area-inset-${side})`;

/**
 * Measured as the safe-area provider measures the page (the root element's size, the insets as
 * the padding of a fixed box), so its own measurement after the first render changes nothing.
 */
function measure(): WindowMetrics {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  probe.style.padding = ['top', 'right', 'bottom', 'left'].map(INSET).join(' ');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => Number.parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

export const windowMetrics: WindowMetrics = measure();
