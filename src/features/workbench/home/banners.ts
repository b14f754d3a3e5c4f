/**
 * Which picture stands behind the start-service card on a given day, and which one behind each
 * service under way. Both choices come from `stableTextHash`, so they are the same on every device
 * and after every update: a day keeps its picture, a visit keeps its banner while others come and go.
 */
import { calendarDayDistance } from '../../../base/dates';
import { stableTextHash } from '../../../base/stable-text-hash';

/** The five banners of services under way, in their fixed order. */
export const activeServiceBannerImages = [
  'assets/ui/active-service-banners/01-ink-brown-curtain.jpg',
  'assets/ui/active-service-banners/02-linen-waves.jpg',
  'assets/ui/active-service-banners/03-caramel-feather-panels.jpg',
  'assets/ui/active-service-banners/04-cocoa-braid.jpg',
  'assets/ui/active-service-banners/05-ash-balayage-fan.jpg',
] as const;

/** The six pictures the start-service card cycles through: the hair background, then the five banners. */
export const dayBannerImages = ['assets/ui/active-service-hair-bg-v1.png', ...activeServiceBannerImages] as const;

/** Whole calendar days from 1 January 2026 to the local date of `now` (negative before it). */
function dayNumberSince2026(now: number): number {
  return calendarDayDistance(new Date(2026, 0, 1), new Date(now));
}

/** The shuffle of the six indices for one run of six days, seeded by the cycle number. */
function shuffledCycle(cycle: number): number[] {
  const order = [0, 1, 2, 3, 4, 5];
  // 64-bit arithmetic: seed × 1103515245 overflows a double's exact range.
  let seed = BigInt(stableTextHash(`round-${cycle}`));
  for (let i = 5; i >= 1; i--) {
    seed = (seed * 1103515245n + 12345n) & 0x7fffffffn;
    const k = Number(seed % BigInt(i + 1));
    const swapped = order[i] as number;
    order[i] = order[k] as number;
    order[k] = swapped;
  }
  return order;
}

/** The order of one cycle, its first two swapped when it would repeat the last picture of the cycle before. */
function dayBannerCycleOrder(cycle: number): number[] {
  const order = shuffledCycle(cycle);
  const previous = shuffledCycle(cycle - 1);
  if (previous[5] === order[0]) {
    const first = order[0] as number;
    order[0] = order[1] as number;
    order[1] = first;
  }
  return order;
}

/** The picture of the start-service card on the local day of `now`. */
export function pickDayBanner(now: number): string {
  const day = dayNumberSince2026(now);
  const cycle = Math.floor(day / 6);
  const position = day - 6 * cycle;
  return dayBannerImages[dayBannerCycleOrder(cycle)[position] as number] as string;
}

export interface BannerService {
  readonly id: string;
  readonly serviceAt: number;
}

/**
 * A banner for every service under way: in order of service time (ties by visit id), each takes
 * the image its visit id hashes to, or the next one not yet taken; after five the set starts over.
 */
export function assignActiveServiceBanners(services: readonly BannerService[]): Map<string, string> {
  const ordered = [...services].sort((a, b) =>
    a.serviceAt !== b.serviceAt ? a.serviceAt - b.serviceAt : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
  );
  const count = activeServiceBannerImages.length;
  const used = new Set<number>();
  const banners = new Map<string, string>();
  for (const service of ordered) {
    if (used.size === count) used.clear();
    let h = stableTextHash(service.id) % count;
    while (used.has(h)) h = (h + 1) % count;
    used.add(h);
    banners.set(service.id, activeServiceBannerImages[h] as string);
  }
  return banners;
}
