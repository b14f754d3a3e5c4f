/**
 * The craft home's list: the hero about the works (cover, count, the cover button, the search
 * button), then six numbered entries into the craft areas. A read-only view over watched values;
 * taps only navigate or call the hero's search toggle.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState, type ReactNode } from 'react';
import {
  PhotoScrim,
  standardVerticalScrim,
  Tappable,
  TorvaCard,
  TorvaFrostedSurface,
  uiAssetUrl,
} from '../../../ui/design';
import { PhraseText } from '../../../ui/design/core/phrase-text';
import { useRouter } from '../../../ui/navigation/router-context';
import { formatShortDate } from '../../../base/dates';
import { fileSystemProvider } from '../../../platform/providers';
import { fieldOptionsProvider } from '../../formulas/field-options/providers';
import { priceTiersByTechniqueProvider, techniqueListProvider } from '../../techniques/providers';
import { formatTechniquePrice } from '../../techniques/technique-list';
import {
  loadFileImageUrl,
  useAttachmentById,
  useAttachmentService,
  useObjectUrl,
} from '../../../ui/helpers/stored-photo';
import { craftHeroCoverLine, type CraftCoverCandidate } from '../craft-cover';
import { brandCountText, techniqueCountText } from '../craft-texts';
import { craftCoverCandidatesProvider, currentCraftCoverProvider, worksCountProvider } from '../providers';
import { useAttachmentStore } from '../components/work-grid';
import { WorksIcon, type WorksIconName } from '../components/works-icons';
import styles from './craft-home.module.css';

/**
 * Each value is wrapped separately, so the hero and the entries fill in piece by piece; a slow or
 * failed one affects the text or picture that depends on it, not the whole list.
 */
const coverLoadable = loadable(currentCraftCoverProvider);
const candidatesLoadable = loadable(craftCoverCandidatesProvider);
const countLoadable = loadable(worksCountProvider);
const techniquesLoadable = loadable(techniqueListProvider);
const tiersLoadable = loadable(priceTiersByTechniqueProvider);
/**
 * Called once here rather than during rendering, so all renders read the same provider.
 */
const brandsLoadable = loadable(fieldOptionsProvider('brand'));

/**
 * The entries hold just the bare name: "notes" becomes "assets/ui/craft-home-v2/notes.jpg", which
 * `uiAssetUrl` then turns into the address for the image element.
 */
const craftHomeImagePath = (name: string) => `assets/ui/craft-home-v2/${name}.jpg`;

/** The cover's photo file, or null while it loads or when there is none to show. */
function useCoverPhotoUrl(candidate: CraftCoverCandidate | null): string | null {
  // All the hooks run on every render whatever the candidate is, because React needs the same
  // hooks in the same order. The cases that do not apply are expressed by passing null.
  const files = useAtomValue(fileSystemProvider);
  const store = useAttachmentStore();
  const service = useAttachmentService();
  // Null for a work or for no cover, so the attachment lookup has no photo to find.
  const visitPhotoId = candidate?.kind === 'visit' ? candidate.visit.afterPhotoId : null;
  const visitPhoto = useAttachmentById(service, visitPhotoId);
  // A work knows its file path directly: the first after photo. A service has only an attachment
  // id, so its path comes from the looked-up attachment and is null until that has arrived.
  const path =
    candidate?.kind === 'work'
      ? (candidate.work.photos.find((photo) => photo.kind === 'after')?.relativePath ?? null)
      : (visitPhoto?.relativePath ?? null);
  // The path is part of the key, so another cover asks for another picture. Without a store or a
  // path the key is null and no picture is requested.
  const image = useObjectUrl(store === null || path === null ? null : `hero|${path}`, async () => {
    // Repeats the test made for the key, because TypeScript does not carry that test into this
    // function.
    if (store === null || path === null) return null;
    // Decoded at 1440 because the hero is large; the tiles on the cover page ask for 600.
    return loadFileImageUrl(files, await store.resolvePath(path), {
      requireImageBytes: true,
      decodeWidth: 1440,
    });
  });
  // A failed load also gives null, so the hero falls back to its placeholder instead of a broken
  // image.
  return image.status === 'ready' ? image.url : null;
}

/**
 * Combines three independent values: the current cover, the candidates and the count of works.
 * Whatever is missing is left out or replaced, so the hero can be drawn and tapped from the first
 * render on.
 */
export function CraftHomeHero({ onToggleSearch }: { readonly onToggleSearch: () => void }) {
  const router = useRouter();
  const coverState = useAtomValue(coverLoadable);
  const candidatesState = useAtomValue(candidatesLoadable);
  const countState = useAtomValue(countLoadable);
  // Null means loading, unreadable or no cover chosen; the hero treats all three alike.
  const cover = coverState.state === 'hasData' ? coverState.data : null;
  // Null (not known) must stay apart from 0 (known to be none): the number is shown for 0 and left
  // out for null.
  const count = countState.state === 'hasData' ? countState.data : null;
  // False while the candidates are still loading, so the button may first offer collecting works
  // and then change to choosing a cover.
  const hasCandidates = candidatesState.state === 'hasData' && candidatesState.data.length > 0;
  const url = useCoverPhotoUrl(cover);
  // Three cases in order of how far the stylist has come: with a cover she can change it, with
  // candidates she can choose one, and with neither she is sent to collect a work first. The first
  // two open the same page under different labels.
  const action =
    cover !== null
      ? { label: '换封面', location: '/cases/works/cover' }
      : hasCandidates
        ? { label: '挑封面', location: '/cases/works/cover' }
        : { label: '去挑作品', location: '/cases/works/pick' };
  // With a cover it describes that cover. Otherwise the "no works yet" text waits for a known
  // count of 0, so it does not flash up while the count loads.
  const secondLine =
    cover !== null
      ? craftHeroCoverLine(cover, (time) => formatShortDate(new Date(time)))
      : count === 0
        ? '还没有作品'
        : null;
  // The tap area for the wall of works is a sibling of the content, not its parent. Clicks on the
  // search and action buttons therefore do not bubble into it, and neither button has to stop its
  // event.
  return (
    <div className={styles.hero} data-testid="craft-hero">
      {url === null ? (
        <div className={styles.heroPlaceholder} data-testid="craft-hero-placeholder" />
      ) : (
        <img className={styles.heroImage} src={url} alt="" data-testid="craft-hero-photo" />
      )}
      <PhotoScrim gradient={standardVerticalScrim()} />
      <Tappable
        className={styles.heroTap}
        onTap={() => void router.push('/cases/works')}
        label={count === null ? '作品' : `作品，${count}件`}
        testId="craft-entry-cases"
        onDark
      />
      <div className={styles.heroContent}>
        <div className={styles.heroTop}>
          <div className={styles.heroHeading}>
            <span className={styles.eyebrow}>ATELIER INDEX</span>
            <span className={styles.heroTitle}>手艺</span>
            <span className={styles.heroLine}>一份持续生长的手艺档案</span>
          </div>
          <button
            type="button"
            className={styles.heroSearch}
            aria-label="搜索"
            title="搜索"
            data-testid="craft-search-toggle"
            onClick={onToggleSearch}
          >
            <WorksIcon name="search" size={22} color="var(--color-white)" />
          </button>
        </div>
        <div className={styles.heroBottom}>
          <div className={styles.heroTitleBlock}>
            <span className={styles.worksLine}>
              作品
              {count === null ? null : <span className={styles.worksCount}>{count}件</span>}
              <WorksIcon name="chevronRight" size={18} color="var(--color-white)" />
            </span>
            {secondLine === null ? null : (
              <span className={styles.coverLine} data-testid="craft-hero-cover-line">
                {secondLine}
              </span>
            )}
          </div>
          <button
            type="button"
            className={styles.heroActionButton}
            data-testid="craft-hero-action"
            onClick={() => void router.push(action.location)}
          >
            <TorvaFrostedSurface className={styles.heroAction}>{action.label}</TorvaFrostedSurface>
          </button>
        </div>
      </div>
    </div>
  );
}

/** Whether the title fits on one line of the given width at the page's text size. */
function fitsOnOneLine(title: string, fontPx: number, limit: number): boolean {
  // Without a document nothing can be measured, and the title is taken to fit; the same answer is
  // given below when no canvas context is available.
  if (typeof document === 'undefined') return true;
  // Measuring on a canvas that is never added to the page gives the width before the title is
  // drawn, so the badge does not appear first and vanish afterwards.
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (context === null) return true;
  // Follows the reader's text size: a 16 px title at a root size of 20 px is measured at 20 px. An
  // unreadable root size counts as 16.
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const size = (fontPx * root) / 16;
  // Weight and family have to match how the titles are drawn, otherwise the measured width says
  // little about the real one.
  context.font = `600 ${size}px ${getComputedStyle(document.body).fontFamily}`;
  // Keeps 4 px in reserve: with a limit of 68, a title up to 64 px wide counts as fitting.
  return context.measureText(title).width <= limit - 4;
}

/**
 * One entry of the list, used by the wide cards and the small tiles alike; they differ in layout,
 * not in data.
 */
interface EntryRow {
  readonly ordinal: number;
  /**
   * Serves as React key and test id at once, and as the stem of the "-ordinal" and "-subtitle"
   * test ids, so it must be unique among the six entries.
   */
  readonly key: string;
  readonly icon: WorksIconName;
  readonly title: string;
  /** The subtitle in the phrases it may break between; empty for none. */
  readonly subtitle: readonly string[];
  /**
   * A bare file name without folder or ending, as `craftHomeImagePath` expects it.
   */
  readonly picture: string;
  readonly location: string;
}

/** The entry's number behind its texts, at the top right of the text panel: clear of the icon plate, whole inside the card. */
function Ordinal({ value, testId }: { readonly value: number; readonly testId: string }) {
  // Two digits, so 1 is shown as "01". Hidden from screen readers, since the number is decoration
  // and the card has its own label.
  return (
    <span className={styles.ordinal} aria-hidden="true" data-testid={testId}>
      {String(value).padStart(2, '0')}
    </span>
  );
}

/**
 * A wide entry with a picture on one side. The icon badge gives way when the title would not fit
 * beside it on one line, so narrow screens and large text keep the title whole.
 */
function CraftEntryCard({
  entry,
  pictureRight,
  screenWidth,
}: {
  readonly entry: EntryRow;
  readonly pictureRight: boolean;
  readonly screenWidth: number;
}) {
  const router = useRouter();
  // The room left for the title next to the badge. At a screen width of 360: 320 × 0.4 = 128, less
  // 16, 36 and 8 leaves 68, of which 64 may be used. These numbers mirror the layout, so a change
  // to the card's measures has to be repeated here.
  const showBadge = fitsOnOneLine(entry.title, 16, (screenWidth - 40) * 0.4 - 16 - 36 - 8);
  // Built once and placed on the left or the right below, so the two arrangements share one image
  // element.
  const picture = (
    <img className={styles.cardPicture} src={uiAssetUrl(craftHomeImagePath(entry.picture))} alt="" />
  );
  // The subtitle's phrases are joined again for the spoken label, and an empty subtitle is dropped
  // so that no comma is left hanging. The arrow's indent of 44 equals the 36 and 8 taken off above
  // and falls to 0 together with the badge.
  return (
    <TorvaCard
      padding={0}
      onTap={() => void router.push(entry.location)}
      label={[entry.title, entry.subtitle.join('')].filter((t) => t !== '').join('，')}
      testId={entry.key}
    >
      <div
        className={styles.cardRow}
        data-testid={entry.key === 'craft-entry-techniques' ? 'craft-techniques-card' : undefined}
      >
        {pictureRight ? null : <div className={styles.cardPictureBox}>{picture}</div>}
        <div className={styles.cardText}>
          <Ordinal value={entry.ordinal} testId={`${entry.key}-ordinal`} />
          <div className={styles.cardTitleRow}>
            {showBadge ? (
              <span className={styles.iconBadge}>
                <WorksIcon name={entry.icon} size={18} />
              </span>
            ) : null}
            <span className={styles.cardTitles}>
              <span className={styles.cardTitle}>{entry.title}</span>
              {entry.subtitle.join('') === '' ? null : (
                <span className={styles.cardSubtitle} data-testid={`${entry.key}-subtitle`}>
                  <PhraseText phrases={entry.subtitle} />
                </span>
              )}
            </span>
          </div>
          <span className={styles.arrowOutlined} style={{ marginLeft: showBadge ? 44 : 0 }}>
            <WorksIcon name="arrowForward" size={16} />
          </span>
        </div>
        {pictureRight ? <div className={styles.cardPictureBox}>{picture}</div> : null}
      </div>
    </TorvaCard>
  );
}

function CraftEntryTile({ entry, screenWidth }: { readonly entry: EntryRow; readonly screenWidth: number }) {
  const router = useRouter();
  // The same test for a third of the row: at a width of 360, (360 - 56) / 3 is about 101.3, less
  // 50 leaves about 51.3, of which about 47.3 may be used by the 15 px title.
  const showBadge = fitsOnOneLine(entry.title, 15, (screenWidth - 40 - 16) / 3 - 16 - 28 - 6);
  // Joins title and subtitle without a test for empty parts, as the tiles below are all given a
  // subtitle.
  return (
    <TorvaCard
      padding={0}
      onTap={() => void router.push(entry.location)}
      label={`${entry.title}，${entry.subtitle.join('')}`}
      testId={entry.key}
    >
      <div className={styles.tile}>
        <div className={styles.tilePicture}>
          <img className={styles.cardPicture} src={uiAssetUrl(craftHomeImagePath(entry.picture))} alt="" />
          <span className={styles.arrowFilled}>
            <TorvaFrostedSurface circle className={styles.arrowFilledSurface}>
              <WorksIcon name="arrowForward" size={12} color="var(--color-white)" />
            </TorvaFrostedSurface>
          </span>
        </div>
        <div className={styles.tileText}>
          <Ordinal value={entry.ordinal} testId={`${entry.key}-ordinal`} />
          <div className={styles.tileTitleRow}>
            {showBadge ? (
              <span className={styles.iconBadgeSmall}>
                <WorksIcon name={entry.icon} size={14} />
              </span>
            ) : null}
            <span className={styles.tileTitle}>{entry.title}</span>
          </div>
          <span className={styles.tileSubtitle} data-testid={`${entry.key}-subtitle`}>
            <PhraseText phrases={entry.subtitle} />
          </span>
        </div>
      </div>
    </TorvaCard>
  );
}

/**
 * Takes the hero as a ready element, so whoever places this list keeps control of the search
 * toggle and the list needs to know nothing about it.
 */
export function CraftHomeEntryList({ hero }: { readonly hero: ReactNode }) {
  const techniques = useAtomValue(techniquesLoadable);
  const tiers = useAtomValue(tiersLoadable);
  const brands = useAtomValue(brandsLoadable);
  // Measured once, when the component is first created, and kept from then on; 360 stands in where
  // there is no window. Cards and tiles get the same value for their badge test.
  const [screenWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  // Counting formats a price for every technique, so the result is kept until the techniques or
  // the tiers change.
  const techniqueText = useMemo(() => {
    // A null count marks a number that is not known, as opposed to 0 techniques.
    if (techniques.state !== 'hasData') return techniqueCountText(null, 0);
    // While the tiers are missing, nothing is counted as unpriced. Otherwise techniques priced
    // through their tiers would be reported as lacking a price until the tiers arrive.
    const tierMap = tiers.state === 'hasData' ? tiers.data : null;
    // A technique counts as unpriced when no price text can be formed for it; one without tiers is
    // tested with an empty list. With 12 techniques, 3 of them giving null, the text is made from
    // 12 and 3.
    const unpriced =
      tierMap === null
        ? 0
        : techniques.data.filter((t) => formatTechniquePrice(t, tierMap.get(t.id) ?? []) === null).length;
    return techniqueCountText(techniques.data.length, unpriced);
  }, [techniques, tiers]);
  // As with the techniques, null stands for a number not known yet and 0 for no brands.
  const brandText = brandCountText(brands.state === 'hasData' ? brands.data.length : null);
  // The first subtitle is split behind each " · ", and the lookbehind keeps the separator with the
  // part before it: "A · B" becomes "A · " and "B". Lines can break there, and joining the parts
  // gives back the same text for the label.
  const cards: EntryRow[] = [
    {
      ordinal: 1,
      key: 'craft-entry-techniques',
      icon: 'description',
      title: '项目',
      subtitle: techniqueText.split(/(?<= · )/u),
      picture: 'projects',
      location: '/cases/techniques',
    },
    {
      ordinal: 2,
      key: 'craft-entry-services',
      icon: 'receipt',
      title: '服务记录',
      subtitle: ['每位客人', '做过的', '每一单'],
      picture: 'services',
      location: '/visits',
    },
    {
      ordinal: 3,
      key: 'craft-entry-inspiration',
      icon: 'lightbulb',
      title: '灵感',
      subtitle: ['存下来的', '参考截图'],
      picture: 'inspiration-tools',
      location: '/cases/inspirations',
    },
  ];
  // Continues the numbering of the cards, so the two arrays have to be changed together when an
  // entry is added or moved. The brand text is passed as a single phrase and the other subtitles
  // as several.
  const tiles: EntryRow[] = [
    {
      ordinal: 4,
      key: 'craft-entry-formulas',
      icon: 'science',
      title: '常用配方',
      subtitle: ['按名字、', '品牌、', '色号找'],
      picture: 'formulas',
      location: '/cases/formulas',
    },
    {
      ordinal: 5,
      key: 'craft-entry-products',
      icon: 'inventory',
      title: '常用产品',
      subtitle: [brandText],
      picture: 'products',
      location: '/products',
    },
    {
      ordinal: 6,
      key: 'craft-entry-notes',
      icon: 'menuBook',
      title: '知识笔记',
      subtitle: ['技术心得', '与行业灵感'],
      picture: 'notes',
      location: '/cases/notes',
    },
  ];
  // The picture side alternates: right on the first card, left on the second, right on the third.
  // The tiles share one row below, which is why their width test divides by three.
  return (
    <div className={styles.entryColumn}>
      {hero}
      <div className={styles.entries}>
        {cards.map((entry, index) => (
          <CraftEntryCard
            key={entry.key}
            entry={entry}
            pictureRight={index !== 1}
            screenWidth={screenWidth}
          />
        ))}
        <div className={styles.tiles}>
          {tiles.map((entry) => (
            <CraftEntryTile key={entry.key} entry={entry} screenWidth={screenWidth} />
          ))}
        </div>
      </div>
    </div>
  );
}
