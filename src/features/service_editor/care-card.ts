/**
 * Whether the care card (护理卡) can be offered: its page is not built yet, so every place that
 * leads to it (the visit detail's card, the client's hair-record link) stays hidden until it is.
 */
export const careCardAvailable = false;
