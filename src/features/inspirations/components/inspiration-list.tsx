/**
 * The inspiration section's list: the saved inspirations of the search and filter as cards, each
 * opening its post on its own platform ("跳转查看") and carrying a menu to pin, edit, archive and
 * delete; the playback tip above an unfiltered list; the empty views.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { TorvaCard } from '../../../ui/design/surfaces/card';
import { TorvaEmptyState } from '../../../ui/design/empty/empty-state';
import { Tappable } from '../../../ui/design/core/tappable';
import { useElementSize } from '../../../ui/design/core/use-element-size';
import { formatRelativeDay } from '../../../base/dates';
import { useIsMounted } from '../../../ui/helpers/lifecycle';
import { showSnackMessage } from '../../../ui/helpers/snack-messages';
import { useMarkOnboardingStepSeen } from '../../../ui/state/use-mark-onboarding-step';
import { appRouterProvider } from '../../../ui/navigation/providers';
import { deviceStateStoreProvider } from '../../../data/storage/state/providers';
import { clipboardProvider } from '../../../platform/providers';
import { inspirationPlatformLabels, type InspirationPlatform } from '../link-parser';
import type { InspirationItem } from '../model';
import { applyInspirationScope, inspirationFilterQuery, type InspirationFilter } from '../inspiration-filter';
import {
  inspirationListProvider,
  inspirationPlaybackTipDismissedProvider,
  inspirationPlaybackTipKey,
  inspirationServiceProvider,
} from '../providers';
import { InspirationIcon } from './inspiration-icons';
import { InspirationPlatformMark } from './inspiration-platform';
import { InspirationCoverImage } from './stored-image';
import { Spinner } from './inspiration-pieces';
import { inspirationEditLocation, openInspirationWithRecovery } from './open-inspiration';
import { chooseAction, confirmAction } from './inspiration-sheets';
import styles from './inspiration-list.module.css';
import { writeFailureMessage } from '../../../data/orm/database-failures';

/**
 * Names the onboarding step that is marked as seen once the list is shown.
 */
const inspirationsViewedKey = 'onboardingInspirationsViewed';
/** Where "保存灵感" and the empty view's button lead. */
export const newInspirationLocation = '/cases/inspirations/new';

/**
 * Kept at module level so that the tip reads one and the same atom on every render.
 */
const tipState = loadable(inspirationPlaybackTipDismissedProvider);

/**
 * The router is read from the store when the returned function is called, not during render, so a
 * component using it does not subscribe to the router.
 */
function usePush(): (location: string) => void {
  const store = useStore();
  return (location) => void store.get(appRouterProvider).push(location);
}

/**
 * Draws nothing until the stored flag has loaded as false. While it loads, or if reading it fails,
 * the tip stays hidden, so a user who dismissed it earlier does not see it flash.
 */
function InspirationPlaybackTip({
  closed,
  onClose,
}: {
  /**
   * The list's own flag, needed because the stored one is written asynchronously and is not read
   * again here after the tap.
   */
  readonly closed: boolean;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const dismissed = useAtomValue(tipState);
  if (closed || dismissed.state !== 'hasData' || dismissed.data) return null;
  return (
    <div className={styles.tip} data-testid="inspiration-playback-tip">
      <InspirationIcon name="playCircle" size={22} color="var(--color-accent)" />
      <span className={styles.tipText}>
        <strong>存下视频和笔记的链接</strong>
        <span>之后点「跳转查看 ↗」就回原平台播放</span>
      </span>
      <Tappable
        className={styles.iconButton}
        testId="inspiration-playback-tip-close"
        label="知道了"
        onTap={() => {
          // Hides the tip first and stores the flag afterwards, so the tap answers without waiting
          // for storage. If the state store cannot be obtained, the second handler swallows the
          // failure and the tip stays closed only as long as this list is mounted.
          onClose();
          void store.get(deviceStateStoreProvider).then(
            (state) => state.writeValue(inspirationPlaybackTipKey, true),
            () => undefined,
          );
        }}
      >
        <InspirationIcon name="close" size={18} />
      </Tappable>
    </div>
  );
}

function InspirationsEmptyState() {
  const push = usePush();
  return (
    <TorvaEmptyState
      testId="inspirations-empty"
      art="bookmark"
      title="还没有收藏灵感"
      message="存下抖音、小红书、B 站的链接，之后点一下就回原平台播放；截图和笔记也能存"
      actionLabel="保存第一条灵感"
      actionIcon={<InspirationIcon name="add" size={20} />}
      onAction={() => push(newInspirationLocation)}
      actionTestId="inspiration-empty-cta"
    />
  );
}

/**
 * Reads the inspirations of the filter and search, narrows them to the scope and then picks one
 * view: spinner, error line, one of three empty views, or the cards.
 */
export function InspirationList({
  search,
  filter,
}: {
  readonly search: string;
  readonly filter: InspirationFilter;
}) {
  // Stands before the early returns, so the step is marked even while the list is loading, empty
  // or unreadable, and the hooks keep the same order on each render.
  useMarkOnboardingStepSeen(inspirationsViewedKey);
  // Held here rather than in the tip, which is unmounted whenever a filter, a search or the
  // spinner takes its place. A closed tip thus stays closed when the plain list comes back.
  const [tipClosed, setTipClosed] = useState(false);
  // Without the memo, a render could produce a new atom and send the list back to its spinner. A
  // changed filter or search does start a new read on purpose.
  const source = useMemo(
    () => loadable(inspirationListProvider(inspirationFilterQuery(filter, search))),
    [filter, search],
  );
  const listed = useAtomValue(source);
  if (listed.state === 'loading') {
    return (
      <div className={styles.center}>
        <Spinner />
      </div>
    );
  }
  if (listed.state === 'hasError') return <p className={styles.message}>灵感暂时无法读取</p>;
  // Emptiness is judged after this step, so rows of the other scope cannot keep an empty view from
  // showing.
  const items = applyInspirationScope(filter, listed.data);
  // The scope is left out deliberately: an empty archive without other filters has its own line
  // instead of "no match". A search of only spaces counts as no search.
  const unfiltered = search.trim() === '' && filter.platform === null && filter.tags.size === 0;
  if (items.length === 0) {
    // The order matters: an active search or filter comes first, so the invitation to save a first
    // inspiration appears only for the plain unarchived list.
    if (!unfiltered) return <p className={styles.message}>没有找到匹配的灵感</p>;
    return filter.isArchived ? <p className={styles.message}>没有归档的灵感</p> : <InspirationsEmptyState />;
  }
  return (
    <div className={styles.list} data-testid="inspiration-list">
      {unfiltered && !filter.isArchived ? (
        <InspirationPlaybackTip closed={tipClosed} onClose={() => setTipClosed(true)} />
      ) : null}
      {items.map((item) => (
        <InspirationCard key={item.id} item={item} />
      ))}
    </div>
  );
}

/** The thumbnail's side for the width inside the card: 0.32 of it, at most 104. */
export function inspirationThumbnailSide(innerWidth: number): number {
  // A width of 200 gives 64; from 325 upwards the result stays at 104, as 325 × 0.32 is exactly
  // 104. The lower bound turns a negative width into 0, which keeps the CSS size valid.
  return Math.max(0, Math.min(104, innerWidth * 0.32));
}

/**
 * Laid over a cover image only; a card without a cover shows a link icon and leaves the platform
 * to the header.
 */
function InspirationCoverBadge({ platform }: { readonly platform: InspirationPlatform }) {
  return (
    <span className={styles.coverBadge}>
      <InspirationPlatformMark platform={platform} size={12} />
      <span>{inspirationPlatformLabels[platform]}</span>
    </span>
  );
}

/**
 * An archived item may still carry its pinned flag, so the mark checks both. The card menu follows
 * the same rule and offers no pin entry for archived items.
 */
function InspirationCardHeader({ item }: { readonly item: InspirationItem }) {
  return (
    <div className={styles.header}>
      {item.isPinned && !item.isArchived ? (
        <span className={styles.pinned}>
          <InspirationIcon name="pin" size={14} />
          置顶 ·
        </span>
      ) : null}
      <InspirationPlatformMark platform={item.platform} size={14} />
      <span className={styles.platform}>{inspirationPlatformLabels[item.platform]}</span>
    </div>
  );
}

/**
 * A tap on the card opens the editor, while the open button and the menu act for themselves. The
 * button sits inside the card and needs a wrapper that stops click and key events; the menu is
 * placed beside the card, so its taps never pass through it.
 */
function InspirationCard({ item }: { readonly item: InspirationItem }) {
  const push = usePush();
  // The measured element lies inside the card's padding, so the thumbnail follows the space the
  // content really has and changes with it.
  const [frame, size] = useElementSize<HTMLDivElement>();
  const side = inspirationThumbnailSide(size.width);
  // A null note and one of only spaces both become the empty string, which leaves the note line
  // out.
  const note = item.note?.trim() ?? '';
  // Trimming is used only for the test: a title with visible text is shown as stored, and null or
  // blank gets the placeholder. The result is also the card's label.
  const title = item.title === null || item.title.trim() === '' ? '未命名灵感' : item.title;
  const date = formatRelativeDay(new Date(item.createdAt));
  return (
    <div className={styles.cardWrap}>
      <TorvaCard
        padding="12px"
        testId={`inspiration-card-${item.id}`}
        label={title}
        onTap={() => push(inspirationEditLocation(item.id))}
      >
        <div ref={frame} className={styles.card}>
          <div className={styles.thumb} style={{ width: side, height: side }}>
            {item.cover === null ? (
              <span className={styles.thumbEmpty}>
                <InspirationIcon name="link" size={22} />
              </span>
            ) : (
              <>
                <InspirationCoverImage cover={item.cover} />
                <InspirationCoverBadge platform={item.platform} />
              </>
            )}
          </div>
          <div className={styles.text}>
            <InspirationCardHeader item={item} />
            <div className={styles.title}>{title}</div>
            {item.tags.size === 0 ? null : (
              <div className={styles.tags}>
                {[...item.tags].slice(0, 3).map((tag) => (
                  <span key={tag} className={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
            {note === '' ? null : <div className={styles.note}>{note}</div>}
            <div className={styles.footer}>
              {item.platform === 'local' ? (
                <span className={styles.date}>{date}</span>
              ) : (
                <div className={styles.footerRow}>
                  {/* The card opens the editor; a tap on the button opens only the link. */}
                  <span
                    className={styles.openWrap}
                    onClick={(event) => event.stopPropagation()}
                    onKeyDown={(event) => event.stopPropagation()}
                  >
                    <InspirationOpenButton item={item} />
                  </span>
                  <span className={styles.date} data-testid={`inspiration-date-${item.id}`}>
                    <span className={styles.dateSeparator} data-testid={`inspiration-date-separator-${item.id}`}>
                      ·
                    </span>
                    {date}
                  </span>
                </div>
              )}
            </div>
          </div>
        </div>
      </TorvaCard>
      <InspirationCardMenu item={item} />
    </div>
  );
}

/**
 * Fetches the service and clipboard at the moment of the tap. Opening may go on after the card has
 * left the screen, so the helper receives isMounted along with the means to navigate.
 */
function InspirationOpenButton({ item }: { readonly item: InspirationItem }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const push = usePush();
  return (
    <Tappable
      className={styles.openButton}
      testId={`inspiration-open-${item.id}`}
      label="跳转查看原内容"
      onTap={() =>
        void openInspirationWithRecovery(item, {
          service: store.get(inspirationServiceProvider),
          clipboard: store.get(clipboardProvider),
          isMounted,
          push,
        })
      }
    >
      <span>跳转查看</span>
      <InspirationIcon name="northEast" size={16} color="var(--color-accent)" />
    </Tappable>
  );
}

/**
 * The values the menu sheet can return; run below has one branch for each of them.
 */
type CardAction = 'pin' | 'edit' | 'archive' | 'delete';

/**
 * Offers the actions for one inspiration and carries out the chosen one. The labels and the new
 * values come from the item as last rendered, so pin and archive act as toggles of what the user
 * sees.
 */
function InspirationCardMenu({ item }: { readonly item: InspirationItem }) {
  const store = useStore();
  const isMounted = useIsMounted();
  const push = usePush();
  const run = async () => {
    // The pin entry is spread in only for unarchived items. Its "as const" marks keep the literal
    // types, which the action and icon types need, inside the conditional array.
    const action = await chooseAction<CardAction>(
      '更多操作',
      [
        ...(item.isArchived
          ? []
          : [
              {
                value: 'pin' as const,
                label: item.isPinned ? '取消置顶' : '置顶',
                icon: 'pin' as const,
                testId: 'inspiration-menu-pin',
              },
            ]),
        { value: 'edit', label: '编辑', icon: 'edit', testId: 'inspiration-menu-edit' },
        {
          value: 'archive',
          label: item.isArchived ? '取消归档' : '归档',
          icon: 'bookmark',
          testId: 'inspiration-menu-archive',
        },
        { value: 'delete', label: '删除', icon: 'delete', warning: true, testId: 'inspiration-menu-delete' },
      ],
      'inspiration-menu-sheet',
    );
    // Null means the sheet was dismissed. The card may also have gone while the sheet was open,
    // for example after leaving the page, and then nothing is changed.
    if (action === null || !isMounted()) return;
    const service = store.get(inspirationServiceProvider);
    // Failed writes of the branches below end in one message. The action holds a single value, so
    // at most one branch runs.
    try {
      if (action === 'edit') push(inspirationEditLocation(item.id));
      if (action === 'pin') await service.setPinned(item.id, !item.isPinned);
      if (action === 'archive') await service.setArchived(item.id, !item.isArchived);
      // The && waits for the answer first: the service is not called at all unless the question
      // was confirmed.
      if (action === 'delete' && (await confirmDelete(item))) await service.delete(item.id);
    } catch (error) {
      // The message takes its text from the error, with the given sentence passed along for it to
      // use, and receives isMounted because the write may outlast the card.
      showSnackMessage(writeFailureMessage(error, '修改未保存，请重试'), { isMounted });
    }
  };
  return (
    <Tappable
      className={styles.menuButton}
      testId={`inspiration-menu-${item.id}`}
      label="更多操作"
      onTap={() => void run()}
    >
      <InspirationIcon name="more" size={22} />
    </Tappable>
  );
}

/**
 * Resolves to the user's answer and deletes nothing itself. The text mentions the screenshot only
 * when there is a cover that would go with the link.
 */
function confirmDelete(item: InspirationItem): Promise<boolean> {
  return confirmAction({
    title: '删除这条灵感？',
    text: item.cover === null ? '删除后无法在应用内恢复。' : '链接和截图会一起删除，无法在应用内恢复。',
    cancelLabel: '取消',
    confirmLabel: '删除',
    confirmTestId: 'inspiration-delete-confirm',
  });
}
