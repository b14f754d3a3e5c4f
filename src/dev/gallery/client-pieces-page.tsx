// Client pieces that no screen places yet: the visit hair panel (until the visit editor uses it)
// and the timeline card with its export-page pieces (until the export page captures it).
import { useState } from 'react';
import { TorvaCard } from '../../ui/design';
import { techniqueEntryFromRow } from '../../features/techniques/entry-model';
import { buildVisitHairProfileRows, type HairProfileRow } from '../../features/clients/hair-profile-rows';
import type { HairProfileInfo } from '../../features/clients/model';
import type { TechniqueEntryUse } from '../../features/techniques/entry-model';
import { VisitHairProfilePanelView } from '../../features/clients/components/visit-hair-profile-panel';
import { HairProfileCard } from '../../features/clients/components/hair-profile-card';
import { ClientPhotoComparison } from '../../ui/client-marks/client-photo-views';
import { TimelinePreviewCard } from '../../features/export/components/timeline-card';
import {
  TimelineOptionRow,
  TimelinePreviewFrame,
  TimelineRowSeparator,
  TimelineSwitchRow,
} from '../../features/export/components/timeline-pieces';
import type { ClientRecordVisit, TimelineDocument } from '../../features/export/model';
import { Block } from './block';
import { recordVisit } from '../../features/export/record-visit.fixture';

/**
 * Read once when the module loads, so the profile, the entries and the panels count their days
 * from the same moment.
 */
const now = Date.now();
const day = 86_400_000;

/**
 * Some fields are filled and others null, so the card and the panel have both known and unknown
 * values to show.
 */
const profile: HairProfileInfo = {
  clientId: 'gallery',
  naturalLevel: 4,
  strandThickness: '细',
  strandFirmness: null,
  density: '多',
  baseShape: '微弯',
  scalpSensitivity: null,
  colorPreferences: '奶茶色',
  avoidEffects: null,
  avoidProducts: null,
  maintenanceFrequency: null,
  damageLevel: null,
  elasticity: '一般',
  scalpState: null,
  diagnosedAt: now - 100 * day,
  faceShape: '圆脸',
  skinTone: null,
  outsideChemical: '半年内漂过',
  outsideChemicalAt: now - 120 * day,
  greyResistance: null,
  growthPattern: null,
  updatedAt: now - 30 * day,
};

/**
 * Wraps the data in a full visit-scope row and parses it with the same function the entry model
 * offers for rows, so the data goes through JSON text as a stored entry's would. The id serves as
 * the visit id as well. Only `serviceAt` carries the age: 20 days ago is `now` less 1,728,000,000
 * ms, while the row's own times stay 0.
 */
function entryUse(id: string, daysAgo: number, data: Record<string, unknown>): TechniqueEntryUse {
  return {
    entry: techniqueEntryFromRow({
      id,
      techniqueId: 't',
      scope: 'visit',
      visitId: id,
      sourceEntryId: null,
      name: null,
      applicableNote: null,
      techniqueNameSnapshot: '全头染发',
      techniqueKindSnapshot: 'color',
      schemaVersion: 1,
      dataJson: JSON.stringify(data),
      tagsJson: '[]',
      suggestedPriceFen: null,
      actualPriceFen: null,
      estimatedMinutes: null,
      actualMinutes: null,
      priceTierId: null,
      priceTierName: null,
      isPinned: false,
      sortOrder: 0,
      createdAt: 0,
      updatedAt: 0,
    }),
    clientId: 'gallery',
    clientNickname: '林小雨',
    visitId: id,
    serviceAt: now - daysAgo * day,
    resultSummary: null,
  };
}

/**
 * The two visits share no data key, so what the rows show from both has to be gathered across
 * entries, the later visit standing first.
 */
const entries = [
  entryUse('e1', 20, { grayPercent: 15, porosity: '吸水快' }),
  entryUse('e2', 80, { damageRoot: '健康', damageEnd: '干枯', chemicalHistory: '自己在家染过' }),
];

/**
 * Holds the promises and not their results, so two cards that ask for one path at the same time
 * share a single drawing. A null result is kept too, and nothing is ever removed.
 */
const photoUrls = new Map<string, Promise<string | null>>();

/** A drawn stand-in for a stored photo: a warm gradient with a light block. */
function drawnPhoto(path: string): Promise<string | null> {
  const found = photoUrls.get(path);
  if (found !== undefined) return found;
  const made = (async () => {
    // A browser without OffscreenCanvas gets no photo instead of an error.
    if (typeof OffscreenCanvas === 'undefined') return null;
    // The path alone decides the tint, so a photo looks the same on each load. The character codes
    // of '/v3-before' add up to 888, and 888 % 40 is 8, which gives hues 23 and 18 in the
    // gradient; '/v3-after' adds up to 791 and gets 46 and 41. The remainder keeps the first hue
    // within 15 to 54.
    const hue = [...path].reduce((sum, char) => sum + char.charCodeAt(0), 0) % 40;
    const canvas = new OffscreenCanvas(720, 900);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    const gradient = context.createLinearGradient(0, 0, 720, 900);
    gradient.addColorStop(0, `hsl(${15 + hue} 45% 55%)`);
    gradient.addColorStop(1, `hsl(${10 + hue} 35% 22%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 720, 900);
    context.fillStyle = 'rgb(248 245 241 / 0.8)';
    context.fillRect(260, 300, 200, 300);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
  })();
  // Stored before anything awaits the drawing, so the next call for this path finds it.
  photoUrls.set(path, made);
  return made;
}

// The card revokes each URL it was handed; the gallery hands out a fresh copy every time.
async function galleryPhoto(path: string): Promise<string | null> {
  const shared = await drawnPhoto(path);
  if (shared === null) return null;
  // Reading the shared URL back gives a blob for a new URL. The shared one never leaves this
  // module, so a card that revokes its own can't break the photo for the other card or for a later
  // render.
  const blob = await (await fetch(shared)).blob();
  return URL.createObjectURL(blob);
}

/**
 * Dates a visit by calendar months, not by a fixed number of days. `setMonth` carries over: nine
 * months before January falls in April of the year before, and four months before 31 August asks
 * for 31 April and lands on 1 May.
 */
function galleryVisit(id: string, monthsAgo: number, overrides: Partial<ClientRecordVisit>): ClientRecordVisit {
  const date = new Date();
  date.setMonth(date.getMonth() - monthsAgo);
  // The overrides are spread last, so a visit that names its own techniques replaces the default
  // title.
  return recordVisit(id, date.getTime(), { techniqueTitles: ['全头染发'], ...overrides });
}

/**
 * Visits run from the latest to the earliest. The first is given photos from before and after, the
 * second only from after and the third only from before, so the card meets each of these cases.
 * The paths name no files; `galleryPhoto` draws them.
 */
const timeline: TimelineDocument = {
  title: '林小雨的发型记录',
  visits: [
    galleryVisit('v3', 0, { colorResult: '奶茶棕', beforePhotos: ['/v3-before'], afterPhotos: ['/v3-after'] }),
    galleryVisit('v2', 4, { techniqueTitles: ['剪发'], chemicalService: false, afterPhotos: ['/v2-after'] }),
    galleryVisit('v1', 9, { techniqueTitles: ['漂发', '染发'], beforePhotos: ['/v1-before'] }),
  ],
  compare: true,
  colourNames: true,
  stylistName: '阿青',
  shopName: '青簿发型工作室',
  mark: true,
};

/**
 * Keeps its own copy of the profile, so an edit here doesn't change the hair profile card above
 * it.
 */
function HairPanelDemo() {
  const [shown, setShown] = useState(profile);
  const [last, setLast] = useState<string | null>(null);
  const onEditRow = (row: HairProfileRow) => {
    setLast(row.label);
    // Only the damage row changes the profile, flipping between null and one fixed value, so the
    // panel can be seen with the field empty and filled. Any other row just has its label reported
    // below the panel.
    if (row.item?.key === 'damageLevel') setShown({ ...shown, damageLevel: shown.damageLevel === null ? '轻度受损' : null });
  };
  return (
    <TorvaCard padding={16}>
      <VisitHairProfilePanelView groups={buildVisitHairProfileRows(shown, entries, now)} safetyNoteCount={2} onEditRow={onEditRow} />
      {last === null ? null : <p style={{ font: 'var(--type-caption)', color: 'var(--color-muted)' }}>点了「{last}」</p>}
    </TorvaCard>
  );
}

export function ClientPiecesPage() {
  // Turns true when the first timeline card reports its images settled and is never set back. It
  // is mirrored in `data-settled`, where a test can wait for it before it looks at the card.
  const [settled, setSettled] = useState(false);
  // Drives the framed card only: `detailed` becomes its `colourNames`. The full card further up
  // keeps the document as it was built, so the two can be compared.
  const [switches, setSwitches] = useState({ compare: true, detailed: true });
  return (
    <>
      <Block title="发质档案卡">
        <HairProfileCard profile={profile} chemicalEntries={entries} now={now} onEdit={() => undefined} onDiagnose={() => undefined} />
      </Block>
      <Block title="染前染后对比：读取中、暂不可用、未添加">
        <ClientPhotoComparison dye service={null} before={null} after={null} state="loading" />
        <ClientPhotoComparison dye={false} service={null} before={null} after={null} state="unavailable" />
        <ClientPhotoComparison dye service={null} before={null} after={null} state="empty" />
      </Block>
      <Block title="本次服务的发质档案">
        <HairPanelDemo />
      </Block>
      <Block title="发型记录长图">
        <div data-testid="gallery-timeline-settled" data-settled={settled ? 'true' : 'false'}>
          <TimelinePreviewCard document={timeline} loadPhoto={galleryPhoto} onImagesSettled={() => setSettled(true)} />
        </div>
      </Block>
      <Block title="预览框、选项和开关">
        <TimelinePreviewFrame frameHeight={380} contentWidth={360} badgeText="长图 · 点开看全部" onTap={() => undefined} testId="timeline-card-preview">
          <TimelinePreviewCard
            document={{ ...timeline, compare: switches.compare, colourNames: switches.detailed }}
            loadPhoto={galleryPhoto}
          />
        </TimelinePreviewFrame>
        <TorvaCard padding={0}>
          <TimelineOptionRow label="给谁看" value="发型师自己留档" onTap={() => undefined} />
          <TimelineRowSeparator />
          <TimelineSwitchRow
            label="前后对比"
            subtitle="第一次和最近一次放在最上面"
            highlight={false}
            value={switches.compare}
            onChange={(compare) => setSwitches({ ...switches, compare })}
          />
          <TimelineRowSeparator />
          <TimelineSwitchRow
            label="写上颜色"
            subtitle="客人最爱看这一项"
            highlight
            value={switches.detailed}
            onChange={(detailed) => setSwitches({ ...switches, detailed })}
          />
        </TorvaCard>
      </Block>
    </>
  );
}
