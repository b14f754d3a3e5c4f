/**
 * Whether the record screens offer the pages made for the client: the care card (护理卡) of a
 * visit and the hair record of the client are not built yet, so the visit detail's care card and
 * the timeline's "发型记录" link stay hidden until they are.
 */
export const careCardAvailable = false;
