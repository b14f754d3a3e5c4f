/**
 * "知识笔记": the notes, searchable and in tabs by category with their counts; a note opens on
 * its page, a new one starts as typed text or from the text of a photo.
 */
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { TorvaAppBar } from '../../../../ui/design/surfaces/app-bar';
import { TorvaEmptyState } from '../../../../ui/design/empty/empty-state';
import { TorvaCountTab } from '../../../../ui/design/selection/segmented';
import { TorvaSearchField } from '../../../../ui/navigation/pickers/search-field';
import { useRouter } from '../../../../ui/navigation/router-context';
import type { ScreenProps } from '../../../../ui/navigation/screens';
import { CenteredLine, PageFrame, Spinner } from '../../components/inspiration-pieces';
import { InspirationIcon } from '../../components/inspiration-icons';
import { KnowledgeCategory, knowledgeCategoryLabels } from '../model';
import { knowledgeNoteLocation, knowledgeNoteNewLocation } from '../locations';
import { knowledgeNoteCategoryCountsProvider, knowledgeNotesProvider } from '../providers';
import { KnowledgeNoteCard, NewKnowledgeNoteButton } from '../components/note-pieces';
import styles from './note-screens.module.css';

/**
 * Wrapped in loadable, the counts arrive as a state to inspect, so the page neither suspends while
 * they load nor throws when they fail.
 */
const countsState = loadable(knowledgeNoteCategoryCountsProvider);
/**
 * Stands in until the counts are in, and also if reading them fails; each category then counts as
 * 0. One shared map serves all renders.
 */
const noCounts: ReadonlyMap<KnowledgeCategory, number> = new Map();

/**
 * Keeps the search text and the selected category as local state and derives the rest on each
 * render: the notes from both, the tabs from the counts and the category. The body is then one of
 * four: spinner, error line, empty state or list.
 */
export function KnowledgeNotesPage({ params }: ScreenProps<'KnowledgeNotesPage'>) {
  const router = useRouter();
  // The route parameters only seed the two states. Later typing or tab taps change the state and
  // leave the location as it was.
  const [query, setQuery] = useState(params.query);
  const [category, setCategory] = useState<KnowledgeCategory | null>(params.category);
  const countsLoad = useAtomValue(countsState);
  const counts = countsLoad.state === 'hasData' ? countsLoad.data : noCounts;
  // The sum runs over all categories and ignores both search and selected tab. With 5 colour and 1
  // perm note, 全部 shows 6 even when the search finds a single note.
  const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
  // The atom is kept until category or query changes, so an unrelated render goes on reading the
  // same one. The query is passed on as typed, with its spaces.
  const source = useMemo(
    () => loadable(knowledgeNotesProvider({ category, search: query })),
    [category, query],
  );
  const notes = useAtomValue(source);
  // Used only for the wording and for telling a blank search from a real one; the search field
  // keeps the raw text, so a trailing space is not eaten while typing.
  const trimmed = query.trim();

  // The order of the branches matters: notes.data exists only once loading and error are ruled
  // out, and the last branch reads it.
  let body;
  if (notes.state === 'loading') {
    body = (
      <div className={styles.centerFill}>
        <Spinner />
      </div>
    );
  } else if (notes.state === 'hasError') {
    body = <CenteredLine>知识笔记暂时无法读取</CenteredLine>;
  } else if (total === 0 && trimmed === '') {
    // Needs a total of 0 and a blank query. A search that finds nothing goes to the list instead,
    // which keeps the search field on screen to change it. Both buttons hand the selected category
    // to the new note.
    body = (
      <div className={styles.emptyWrap} data-page-scroll="">
        <TorvaEmptyState
          testId="knowledge-note-empty"
          art="bookmark"
          title="还没有知识笔记"
          message="听课、看到好的图文，随手记下来，以后搜得到；图片里的字也能在手机上认出来"
          actionLabel="写一篇笔记"
          actionIcon={<InspirationIcon name="noteEdit" size={20} />}
          onAction={() => void router.push(knowledgeNoteNewLocation('text', category))}
          actionTestId="knowledge-note-empty-write"
          secondLabel="从图片识别文字"
          onSecond={() => void router.push(knowledgeNoteNewLocation('recognize', category))}
          secondTestId="knowledge-note-empty-recognize"
        />
      </div>
    );
  } else {
    // Keeps the order of KnowledgeCategory. The selected category stays even at 0 notes: with
    // notes only in colour and perm selected, the tabs are colour and perm.
    const tabs = KnowledgeCategory.filter((member) => (counts.get(member) ?? 0) > 0 || member === category);
    // The tab row also shows for a single tab when a category is selected, because 全部 is the way
    // back to all notes. With only colour filled and selected, tapping 全部 clears the category and
    // the row goes away.
    body = (
      <div className={styles.scroll} data-page-scroll="" data-testid="knowledge-note-list">
        <TorvaSearchField
          hint="搜标题或正文，如「6% 双氧」"
          value={query}
          onChanged={setQuery}
          testId="knowledge-note-search"
        />
        {tabs.length > 1 || category !== null ? (
          <div className={styles.tabs}>
            <TorvaCountTab
              label="全部"
              count={total}
              selected={category === null}
              onTap={() => setCategory(null)}
              accessibilityLabel={`全部 ${total} 篇`}
              testId="knowledge-note-tab-all"
            />
            {tabs.map((member) => (
              <TorvaCountTab
                key={member}
                label={knowledgeCategoryLabels[member]}
                count={counts.get(member) ?? 0}
                selected={category === member}
                onTap={() => setCategory(member)}
                accessibilityLabel={`${knowledgeCategoryLabels[member]} ${counts.get(member) ?? 0} 篇`}
                testId={`knowledge-note-tab-${member}`}
              />
            ))}
          </div>
        ) : null}
        {notes.data.length === 0 ? (
          <p className={styles.noMatch} data-testid="knowledge-note-no-match">
            {trimmed === '' ? '这一类还没有知识笔记' : `没有找到「${trimmed}」`}
          </p>
        ) : (
          notes.data.map((note) => (
            <KnowledgeNoteCard
              key={note.id}
              note={note}
              testId={`knowledge-note-${note.id}`}
              onTap={() => void router.push(knowledgeNoteLocation(note.id))}
            />
          ))
        )}
      </div>
    );
  }
  // The app bar stands outside the branches, so a new note can be started while the notes load or
  // after they failed to load.
  return (
    <PageFrame testId="knowledge-notes-page">
      <TorvaAppBar
        title="知识笔记"
        actions={
          <NewKnowledgeNoteButton
            onTap={() => void router.push(knowledgeNoteNewLocation('text', category))}
          />
        }
      />
      {body}
    </PageFrame>
  );
}
