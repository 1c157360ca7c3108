// The page-zoom factor of a touch page: how much larger the screen is than the page's layout.
import { landscapeView } from './orientation';

export function getViewportScale(formFactor: string): number {
  if (formFactor === 'desktop') return 1;
  try {
    const pageWidth = document.documentElement.clientWidth;
    if (screen.width > pageWidth) return 1;
    const longer = Math.max(screen.width, screen.height);
    const shorter = Math.min(screen.width, screen.height);
    const length = landscapeView() ? longer : shorter;
    // Math.round takes halves upward, as wanted.
    const scale = Math.round((100 * length) / pageWidth) / 100;
    return isFinite(scale) ? scale : 1;
  } catch {
    return 1;
  }
}
