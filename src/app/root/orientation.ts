/**
 * Phones stay upright: when the screen's shortest side is under 600 CSS pixels the orientation is
 * locked to portrait; larger screens are left free. Browsers allow the lock only in some states
 * (an installed app, full screen) and refuse it otherwise; a refusal changes nothing.
 */

interface OrientationControl {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
  unlock?: () => void;
}

const smallScreenShortestSide = 600;

/** Gives up waiting for the browser's answer after this long, so start-up never stalls. */
const answerWaitMs = 200;

export async function lockOrientationForSmallScreens(screen: Screen | undefined = globalThis.screen): Promise<void> {
  if (!screen) return;
  const orientation = (screen as Screen & { orientation?: OrientationControl }).orientation;
  const shortest = Math.min(Math.abs(screen.width), Math.abs(screen.height));
  try {
    if (shortest < smallScreenShortestSide) {
      const locking = orientation?.lock?.('portrait-primary');
      if (!locking) return;
      await Promise.race([locking.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, answerWaitMs))]);
    } else {
      orientation?.unlock?.();
    }
  } catch {
    // Not allowed here: the page simply follows the device.
  }
}
