/*
 * Shows the empty-state art, complete empty states, the glyphs and the tab icons in one place. Art
 * and glyphs are mapped from the collections the design module exports, so an addition there
 * appears here without an edit, while the tab icons are a list written out in the page. There is
 * no state, and the actions do nothing when pressed.
 */
import {
  TorvaDesignGlyph,
  TorvaEmptyArtBox,
  TorvaEmptyState,
  TorvaGlyphIcon,
  TintedAssetIcon,
  TorvaIcon,
  navigationIconPath,
  torvaEmptyArts,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * The empty states go from two actions to one to none. The one marked `done` gets both a label and
 * a callback, and the last gets a label without a callback; the wording in both says that no
 * button should appear, so a visible button in that block means the component has changed.
 */
export function EmptyPage() {
  // Art names and glyph values serve as React keys, so they have to be unique within their lists.
  // The last glyph row sets its own ink background because its glyphs are white. Tab icons take
  // `currentColor`, so the colour set on the wrapper tints icon and label together: accent for the
  // first, muted for the others.
  return (
    <>
      <Block title="EMPTY ART" row>
        {torvaEmptyArts.map((art) => (
          <div key={art} style={{ display: 'grid', justifyItems: 'center', gap: 4 }}>
            <TorvaEmptyArtBox art={art} />
            <span className={styles.caption}>{art}</span>
          </div>
        ))}
        <TorvaEmptyArtBox art="clients" size={112} />
      </Block>
      <Block title="EMPTY STATE · TWO ACTIONS">
        <div className={styles.white}>
          <TorvaEmptyState
            art="clients"
            title="还没有客户档案"
            message="昵称和一条备注就能开始；老客人记在表格、本子或通讯录里，可以整批导进来"
            actionLabel="建立第一位客户"
            actionIcon={<TorvaIcon name="add" size={20} />}
            onAction={() => undefined}
            actionTestId="client-list-empty-cta"
            secondLabel="导入已有客户"
            onSecond={() => undefined}
            secondTestId="client-list-empty-import"
          />
        </div>
      </Block>
      <Block title="EMPTY STATE · ONE ACTION">
        <div className={styles.white}>
          <TorvaEmptyState
            art="bookmark"
            title="这一页已经不在了"
            message="可能是旧的提醒或链接，内容已经挪走或删掉。"
            actionLabel="回工作台"
            onAction={() => undefined}
          />
        </div>
      </Block>
      <Block title="EMPTY STATE · DONE / NO CALLBACK">
        <div className={styles.white}>
          <TorvaEmptyState
            art="done"
            title="都补齐了"
            message="没有待补的收费记录。"
            done
            actionLabel="不会显示"
            onAction={() => undefined}
          />
        </div>
        <div className={styles.white}>
          <TorvaEmptyState
            art="scissors"
            title="还没有作品"
            message="有标签但没有回调时不显示按钮。"
            actionLabel="不会显示"
          />
        </div>
      </Block>
      <Block title="GLYPHS (INK · DEEP ACCENT · WHITE ON INK)">
        <div className={styles.row}>
          {Object.values(TorvaDesignGlyph).map((g) => (
            <div key={g} style={{ display: 'grid', justifyItems: 'center', gap: 2, width: 64 }}>
              <TorvaGlyphIcon glyph={g} size={28} color="var(--color-ink)" />
              <span className={styles.caption}>{g}</span>
            </div>
          ))}
        </div>
        <div className={styles.row}>
          {Object.values(TorvaDesignGlyph).map((g) => (
            <TorvaGlyphIcon key={g} glyph={g} size={22} color="var(--color-deep-accent)" />
          ))}
        </div>
        <div className={styles.row} style={{ background: 'var(--color-ink)', padding: 12, borderRadius: 12 }}>
          {Object.values(TorvaDesignGlyph).map((g) => (
            <TorvaGlyphIcon key={g} glyph={g} size={34} color="var(--color-white)" />
          ))}
        </div>
      </Block>
      <Block title="TAB ICONS" row>
        {[
          ['home', '工作台'],
          ['client', '客户'],
          ['cases', '手艺'],
          ['settings', '我的'],
        ].map(([name, label], i) => (
          <div
            key={name}
            style={{
              display: 'grid',
              justifyItems: 'center',
              gap: 2,
              width: 56,
              color: i === 0 ? 'var(--color-accent)' : 'var(--color-muted)',
            }}
          >
            <TintedAssetIcon asset={navigationIconPath(name ?? '')} size={20} color="currentColor" />
            <span style={{ font: '500 10px/1.4 var(--font-family)' }}>{label}</span>
          </div>
        ))}
      </Block>
    </>
  );
}
