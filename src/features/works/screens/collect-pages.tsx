/**
 * The pages that lead from photos to the work wall: "挑作品" (finished services that can still
 * become works; one is collected through the prefilled editor) and "挑封面" (which work or older
 * featured service stands at the top of the craft home).
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { Tappable, TorvaAppBar, TorvaCard, TorvaEmptyState } from '../../../ui/design';
import { hideCurrentSnackMessage, showSnackMessage, useIsMounted } from '../../../ui/helpers';
import { useRouter } from '../../../ui/navigation/router-context';
import type { AppRouterInstance } from '../../../ui/navigation/router-context';
import { formatShortDate } from '../../../base/dates';
import { clientNamesProvider } from '../../clients/providers';
import {
  loadFileImageUrl,
  AttachmentThumbnail,
  useAttachmentService,
  useObjectUrl,
} from '../../../ui/helpers/stored-photo';
import type { VisitSummary } from '../../service_records/model';
import { visitRepositoryProvider } from '../../service_records/providers';
import {
  craftCoverKey,
  craftCoverLabel,
  craftCoverTime,
  setCraftCover,
  type CraftCoverCandidate,
} from '../craft-cover';
import { collectServiceLine } from '../craft-texts';
import {
  collectableVisitsProvider,
  craftCoverCandidatesProvider,
  currentCraftCoverProvider,
  workRepositoryProvider,
} from '../providers';
import { useAttachmentStore } from '../components/work-grid';
import { WorksIcon } from '../components/works-icons';
import { fileSystemProvider } from '../../../platform/providers';
import { ProgressIndicator } from '../../techniques/components/technique-pieces';
import styles from './collect-pages.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';
import { PhraseText, phrasesOf } from '../../../ui/design/core/phrase-text';

/**
 * `loadable` turns a provider into a plain loading, hasData or hasError state, so the pages can
 * draw each case themselves instead of suspending or throwing while they render.
 */
const collectableLoadable = loadable(collectableVisitsProvider);
const namesLoadable = loadable(clientNamesProvider);
const candidatesLoadable = loadable(craftCoverCandidatesProvider);
const currentLoadable = loadable(currentCraftCoverProvider);

/**
 * Gives client ids mapped to names. While the names load, or when they cannot be read, the map is
 * empty and callers show their own fallback, so a missing name does not hold back the page.
 */
function useNicknames(): ReadonlyMap<string, string> {
  const names = useAtomValue(namesLoadable);
  if (names.state !== 'hasData') return new Map();
  return new Map([...names.data].map(([id, name]) => [id, name.name]));
}

/**
 * Opens the editor for a new work, from the visit when one is given; once it was saved, closes
 * the page that opened it too, so the stylist lands back where she began.
 */
async function openNewWork(
  router: AppRouterInstance,
  visitId: string | null,
  isShown: () => boolean,
): Promise<void> {
  // The id is encoded so that it stays one query value: "a&b" becomes "a%26b" instead of starting
  // a second parameter.
  const location =
    visitId === null ? '/cases/works/new' : `/cases/works/new?visit=${encodeURIComponent(visitId)}`;
  // Waits until the editor closes and takes the value it closed with. Anything but `true`, such as
  // going back without saving, leaves the opening page where it is.
  const saved = await router.push<boolean>(location);
  // The wait may outlast the page. If it has gone in the meantime, a pop would close some other
  // page; `canPop` covers the case where nothing lies beneath, for instance when the page was
  // opened directly.
  if (saved === true && isShown() && router.canPop()) router.pop();
}

function Spinner() {
  return (
    <div className={styles.centred}>
      <ProgressIndicator />
    </div>
  );
}

/**
 * The whole card and the button inside it lead to the same `onOpen`. The photo pair is left out
 * when the visit has neither photo; with just one, that one is shown without an empty place for
 * the other.
 */
function CollectServiceCard({
  visit,
  nickname,
  onOpen,
}: {
  readonly visit: VisitSummary;
  /**
   * Already resolved by the page, including the fallback for an unknown client.
   */
  readonly nickname: string;
  readonly onOpen: () => void;
}) {
  return (
    <TorvaCard padding={12} onTap={onOpen} testId={`work-picker-row-${visit.id}`}>
      <div className={styles.collectRow}>
        {visit.beforePhotoId === null && visit.afterPhotoId === null ? null : (
          <div className={styles.pair}>
            {visit.beforePhotoId === null ? null : (
              <AttachmentThumbnail attachmentId={visit.beforePhotoId} size={56} emptyText="未添加" />
            )}
            {visit.afterPhotoId === null ? null : (
              <AttachmentThumbnail attachmentId={visit.afterPhotoId} size={56} emptyText="未添加" />
            )}
          </div>
        )}
        <div className={styles.collectText}>
          <span className={styles.name}>{nickname}</span>
          <span className={styles.line}>
            <PhraseText phrases={phrasesOf(collectServiceLine(visit))} />
          </span>
          <button
            type="button"
            className={styles.collectButton}
            data-testid={`work-picker-feature-${visit.id}`}
            onClick={(event) => {
              // The button lies inside the tappable card. Without this the click would bubble up
              // to the card as well, and one tap would open the editor twice.
              event.stopPropagation();
              onOpen();
            }}
          >
            收为作品
          </button>
        </div>
      </div>
    </TorvaCard>
  );
}

/** "/cases/works/pick". */
export function CollectServicePage() {
  const router = useRouter();
  // Read as a state with three forms; `data` exists only in the hasData form, which is why the
  // chain below checks the other two first.
  const visits = useAtomValue(collectableLoadable);
  // Loaded separately from the visits, so the list can appear before the names do.
  const nicknames = useNicknames();
  const isShown = useIsMounted();
  // Shared by the empty state, the link above the list and the cards; null stands for a new work
  // without a visit. The promise is deliberately not awaited, as the tap has nothing left to do.
  const open = (visitId: string | null) => void openNewWork(router, visitId, isShown);
  // Holds one of four contents: spinner, failure text, empty state or list. The empty state and
  // the list both offer a new work without a visit, so that way is open in either case.
  let body;
  if (visits.state === 'loading') body = <Spinner />;
  else if (visits.state === 'hasError') body = <p className={styles.centredText}>服务记录暂时无法读取</p>;
  else if (visits.data.length === 0)
    body = (
      <TorvaEmptyState
        art="scissors"
        title="没有可以收的服务"
        message="拍了染后照、做完的服务会出现在这里；已经收成作品的不再列出"
        actionLabel="直接新建作品"
        onAction={() => open(null)}
        actionTestId="work-picker-new"
        testId="work-picker-empty"
      />
    );
  else
    body = (
      <div className={styles.list} data-testid="work-picker-list">
        <p className={styles.explain}>
          <PhraseText
            phrases={phrasesOf(
              '拍了染后照、还没收成作品的服务，最近的在前。点一次服务，照片和项目会带进作品里，改好再保存。',
            )}
          />
        </p>
        <Tappable onTap={() => open(null)} testId="work-picker-new" className={styles.newLink}>
          <WorksIcon name="add" size={18} />
          <span>没有服务记录？直接新建作品</span>
        </Tappable>
        {visits.data.map((visit) => (
          <CollectServiceCard
            key={visit.id}
            visit={visit}
            nickname={nicknames.get(visit.clientId) ?? '客户'}
            onOpen={() => open(visit.id)}
          />
        ))}
      </div>
    );
  // The app bar sits outside `body`, so title and frame stay in place while the content changes
  // from loading to list.
  return (
    <div className={styles.page} data-testid="screen-WorkVisitPickerPage">
      <TorvaAppBar title="挑作品" />
      <div className={styles.scroll} data-page-scroll="">
        {body}
      </div>
    </div>
  );
}

function WorkPhotoThumb({ relativePath }: { readonly relativePath: string }) {
  const files = useAtomValue(fileSystemProvider);
  const store = useAttachmentStore();
  // A null key means there is nothing to load until the store is available. The "thumb|" prefix
  // keeps this key apart from the craft home's "hero|" key for the same path, since that one
  // decodes the picture at a larger width. The stored relative path is resolved to a full one just
  // before reading.
  const image = useObjectUrl(store === null ? null : `thumb|${relativePath}`, async () =>
    store === null
      ? null
      : loadFileImageUrl(files, await store.resolvePath(relativePath), { decodeWidth: 600 }),
  );
  // Loading and failure look the same here: a blank area keeps the tile's place in the grid.
  return image.status === 'ready' ? (
    <img className={styles.optionImage} src={image.url} alt="" />
  ) : (
    <span className={styles.optionBlank} />
  );
}

/**
 * Draws either kind of candidate. A work brings its photo as a file path, an older featured
 * service as an attachment id, so the two branches use different image components.
 */
function CraftCoverOptionTile({
  candidate,
  nickname,
  isCurrent,
  onTap,
}: {
  readonly candidate: CraftCoverCandidate;
  /**
   * Null for works, which are not shown under a client's name.
   */
  readonly nickname: string | null;
  readonly isCurrent: boolean;
  readonly onTap: () => void;
}) {
  useAttachmentService();
  const label = craftCoverLabel(candidate);
  // Falls back step by step: the candidate's label, then the client's name, then the general word
  // for a work.
  const title = label !== '' ? label : (nickname ?? '作品');
  // Null parts are dropped before joining, so a work shows the date alone, while a service shows
  // name and date with " · " between them.
  const meta = [nickname, formatShortDate(new Date(craftCoverTime(candidate)))]
    .filter((part) => part !== null)
    .join(' · ');
  // The spoken name of the tile, made of client and label. For a work without a label both parts
  // are missing and the result is "", which is why the tile then uses `title` instead.
  const semantic = [nickname, label === '' ? null : label].filter((part) => part !== null).join('，');
  // The list loader puts after photos first and in position order, so this is the leading after
  // photo. A work without one gives null and a blank area.
  const afterPath =
    candidate.kind === 'work'
      ? (candidate.work.photos.find((photo) => photo.kind === 'after')?.relativePath ?? null)
      : null;
  return (
    <Tappable
      onTap={onTap}
      label={semantic || title}
      selected={isCurrent}
      testId={`craft-cover-option-${craftCoverKey(candidate)}`}
      className={styles.option}
    >
      <div className={isCurrent ? styles.optionPhotoCurrent : styles.optionPhoto}>
        {candidate.kind === 'work' ? (
          afterPath === null ? (
            <span className={styles.optionBlank} />
          ) : (
            <WorkPhotoThumb relativePath={afterPath} />
          )
        ) : (
          <div className={styles.optionVisitPhoto}>
            <AttachmentThumbnail attachmentId={candidate.visit.afterPhotoId} size={160} emptyText="未添加" />
          </div>
        )}
        {isCurrent ? <span className={styles.currentBadge}>现在的封面</span> : null}
      </div>
      <span className={styles.optionTitle}>{title}</span>
      <span className={styles.optionMeta}>{meta}</span>
    </Tappable>
  );
}

/** "/cases/works/cover". */
export function CraftCoverPickerPage() {
  // The repositories are fetched from the store at the moment of the tap, so the page does not
  // subscribe to them.
  const store = useStore();
  const router = useRouter();
  const candidates = useAtomValue(candidatesLoadable);
  const current = useAtomValue(currentLoadable);
  const nicknames = useNicknames();
  // Null while the current cover loads, when it cannot be read and when there is none; in all
  // three cases no tile is marked.
  const currentKey =
    current.state === 'hasData' && current.data !== null ? craftCoverKey(current.data) : null;

  // Stores the choice first and closes the page after that, so a failed write leaves the stylist
  // on the page where she can tap again.
  const apply = async (candidate: CraftCoverCandidate, nickname: string | null) => {
    try {
      await setCraftCover(candidate, {
        works: store.get(workRepositoryProvider),
        visits: store.get(visitRepositoryProvider),
      });
      // Reached only when the write succeeded. The function keeps running after the pop, and the
      // confirmation below appears over the page underneath.
      if (router.canPop()) router.pop();
    } catch (error) {
      // Removes a message still showing, so that repeated attempts do not line up one behind the
      // other.
      hideCurrentSnackMessage();
      showSnackMessage(writeFailureMessage(error, '没有换上，请再试一次'));
      // Leaves before the confirmation, which would otherwise follow the failure message.
      return;
    }
    // A service is confirmed by its client's name, a work by its label, and a work without a label
    // by a general phrase.
    const label = craftCoverLabel(candidate);
    hideCurrentSnackMessage();
    showSnackMessage(`封面换成了：${nickname ?? (label !== '' ? label : '这件作品')}`);
  };

  // The same sequence of cases as on the collecting page. The current cover and the names are not
  // waited for: they add the badge and the names once they arrive.
  let body;
  if (candidates.state === 'loading') body = <Spinner />;
  else if (candidates.state === 'hasError') body = <p className={styles.centredText}>作品暂时无法读取</p>;
  else if (candidates.data.length === 0)
    body = (
      <TorvaEmptyState
        art="scissors"
        title="还没有能当封面的作品"
        message="作品墙上有做完照片的作品才能当封面；先去作品里添加几件"
        testId="craft-cover-empty"
      />
    );
  else
    body = (
      <div className={styles.list} data-testid="craft-cover-list">
        <p className={styles.explain}>选一件放到手艺页最上面，以后可以随时换</p>
        <div className={styles.coverGrid}>
          {candidates.data.map((candidate) => {
            // Looked up for services only. A client whose name is missing or not loaded yet gets
            // the general word for a client, so null clearly means "this is a work".
            const nickname =
              candidate.kind === 'visit' ? (nicknames.get(candidate.visit.clientId) ?? '客户') : null;
            // The current cover and the candidates come from two providers and need not be the
            // same objects, so they are compared by key. The kind is part of what the tile shows,
            // and the same key also identifies the tile for React.
            return (
              <CraftCoverOptionTile
                key={craftCoverKey(candidate)}
                candidate={candidate}
                nickname={nickname}
                isCurrent={craftCoverKey(candidate) === currentKey}
                onTap={() => void apply(candidate, nickname)}
              />
            );
          })}
        </div>
      </div>
    );
  return (
    <div className={styles.page} data-testid="screen-CraftCoverPickerPage">
      <TorvaAppBar title="挑封面" />
      <div className={styles.scroll} data-page-scroll="">
        {body}
      </div>
    </div>
  );
}
