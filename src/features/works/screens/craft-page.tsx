/**
 * "/cases": the craft tab's home. With its search closed, the hero and the six entries; with it
 * open, the page header, the search field and, for a typed text, one "在…里搜" row per area that
 * opens the area's page searching that text.
 */
import { useState } from 'react';
import { Tappable, TorvaPageHeader } from '../../../ui/design';
import { useRouter } from '../../../ui/navigation/router-context';
import { CraftSection } from '../../../ui/navigation/route-enums';
import { craftSectionInfo, craftSectionOrder } from '../craft-sections';
import { CraftSearchField } from '../components/craft-search-field';
import { WorksIcon } from '../components/works-icons';
import { BarIconAction } from '../../techniques/components/technique-pieces';
import { CraftHomeEntryList, CraftHomeHero } from './craft-home';
import styles from './craft-home.module.css';

/**
 * The visible title and the label given to `Tappable` come from the same string, so what is
 * announced and what is shown cannot drift apart. A name of "知识笔记" gives "在知识笔记里搜".
 */
function CraftSearchScopeEntry({
  name,
  subtitle,
  onTap,
  testId,
}: {
  name: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}) {
  const text = `在${name}里搜`;
  return (
    <Tappable onTap={onTap} label={text} testId={testId} className={styles.scopeEntry}>
      <span className={styles.scopeText}>
        <span className={styles.scopeTitle}>{text}</span>
        <span className={styles.scopeSubtitle}>{subtitle}</span>
      </span>
      <WorksIcon name="chevronRight" size={20} color="var(--color-muted)" />
    </Tappable>
  );
}

/**
 * The open flag and the typed text live here, above both views, so the hero's search button and
 * the close button in the header drive the same `toggle`. All hooks stand before the early return
 * for the closed state; a hook placed after it would run in some renders only and break React's
 * hook order.
 */
export function CraftPage() {
  const router = useRouter();
  const [searchOpen, setSearchOpen] = useState(false);
  const [text, setText] = useState('');
  // Clears the text in both directions, so a reopened search starts with an empty field and no
  // scope rows.
  const toggle = () => {
    setText('');
    setSearchOpen((open) => !open);
  };
  if (!searchOpen) {
    return (
      <div className={styles.homeScroll} data-page-scroll="" data-testid="screen-CraftPage">
        <div data-testid="craft-home">
          <div data-testid="craft-home-list">
            <CraftHomeEntryList hero={<CraftHomeHero onToggleSearch={toggle} />} />
          </div>
        </div>
      </div>
    );
  }
  // The field keeps the raw text while the rows and the address use the trimmed one. Typing only
  // spaces gives '', which shows no rows, so `open` is never reached with an empty query.
  const query = text.trim();
  // Encoding keeps characters such as "&" or "#" inside the parameter: "a&b" for the notes goes to
  // `/cases/notes?query=a%26b`, where the bare text would end the query at "a".
  const open = (path: string) => void router.push(`${path}?query=${encodeURIComponent(query)}`);
  return (
    <div className={styles.searchPage} data-testid="screen-CraftPage">
      <div className={styles.searchHeader} data-testid="craft-home-search">
        <TorvaPageHeader
          title="手艺"
          eyebrow="ATELIER INDEX"
          description="一份持续生长的手艺档案"
          trailing={
            <BarIconAction label="收起搜索" onPress={toggle} testId="craft-search-toggle">
              <WorksIcon name="close" size={22} />
            </BarIconAction>
          }
        />
      </div>
      <CraftSearchField hint="搜索客户、项目、品牌或灵感" value={text} onChanged={setText} autoFocus />
      {query === '' ? null : (
        <div className={styles.scopeList}>
          {craftSectionOrder.map((section) => (
            <CraftSearchScopeEntry
              key={section}
              name={craftSectionInfo[section].label}
              subtitle={craftSectionInfo[section].searchHint}
              onTap={() => open(`/cases/${CraftSection[section].pathName}`)}
              testId={`craft-search-in-${section}`}
            />
          ))}
          <CraftSearchScopeEntry
            name="知识笔记"
            subtitle="标题与正文"
            onTap={() => open('/cases/notes')}
            testId="craft-search-in-notes"
          />
        </div>
      )}
    </div>
  );
}
