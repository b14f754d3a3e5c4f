/*
 * Displays the surfaces that pages are built from: bars, headers, cards, hero cards, frosted
 * panels, scrims and the page body. Nearly everything is static sample content chosen to show one
 * variant beside another, such as a long title or a card with no padding. The one piece of state
 * counts taps on a card, and the hero cards share a helper for their text.
 */
import { useState } from 'react';
import {
  HairlineTexture,
  PhotoScrim,
  TorvaAppBar,
  TorvaCard,
  TorvaFrostedSurface,
  TorvaHeroCard,
  TorvaIcon,
  TorvaPageBody,
  TorvaPageHeader,
  TorvaSectionHeader,
  UiAsset,
  horizontalScrim,
  standardVerticalScrim,
  verticalScrim,
} from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

/**
 * Called as a plain function inside the JSX, so it adds no component of its own. The eyebrow sets
 * the accent colour, while the title and line set none and inherit theirs from the card around
 * them. The line is dimmed by opacity, which works over whatever colour it inherits.
 */
const heroText = (title: string, line: string) => (
  <div>
    <div style={{ font: 'var(--type-eyebrow)', letterSpacing: 2.2, color: 'var(--color-accent)' }}>
      IN SERVICE
    </div>
    <div style={{ font: 'var(--type-section-title)', marginTop: 4 }}>{title}</div>
    <div style={{ font: 'var(--type-message)', opacity: 0.8, marginTop: 4 }}>{line}</div>
  </div>
);

export function SurfacesPage() {
  // Only the second card in the CARD block changes this. The first card passes no `onTap`, so the
  // two show the same component with and without an action.
  const [taps, setTaps] = useState(0);
  // The back buttons and the tappable hero card get empty handlers, so they look active but lead
  // nowhere. The four hero cards go from bare, to textured, to an asset background, to a photo
  // path given together with that same asset, which shows the fallback when the photo cannot load.
  // The small scrim samples are built in an inline list keyed by label, so the labels there have
  // to stay unique. Their tiles differ only in gradient: two vertical ones ending at 0.72 but
  // starting at 0 or 0.28, then a horizontal one. Text on them is set to white explicitly.
  return (
    <>
      <Block title="APP BAR">
        <div className={styles.frame}>
          <TorvaAppBar title="客户资料" onBack={() => undefined} />
        </div>
        <div className={styles.frame}>
          <TorvaAppBar
            title="林小姐的服务记录"
            subtitle="共 12 次 · 上次 3月2日"
            onBack={() => undefined}
            actions={
              <button type="button" aria-label="分享" style={{ border: 0, background: 'none', padding: 12 }}>
                <TorvaIcon name="iosShare" />
              </button>
            }
          />
        </div>
        <div className={styles.frame}>
          <TorvaAppBar
            title="一个非常非常长的页面标题会在一行里被截断并显示省略号"
            onBack={() => undefined}
          />
        </div>
      </Block>
      <Block title="PAGE HEADER">
        <TorvaPageHeader title="手艺" eyebrow="ATELIER INDEX" description="一份持续生长的手艺档案" />
        <TorvaPageHeader
          title="客户"
          trailing={
            <TorvaFrostedSurface circle>
              <span style={{ display: 'grid', placeItems: 'center', width: 40, height: 40 }}>
                <TorvaIcon name="add" size={22} />
              </span>
            </TorvaFrostedSurface>
          }
        />
        <TorvaSectionHeader title="最近客户" />
      </Block>
      <Block title="CARD">
        <TorvaCard padding={16}>不可点的卡片：没有按钮角色，也没有最小高度。</TorvaCard>
        <TorvaCard padding={16} onTap={() => setTaps((n) => n + 1)}>
          可点的卡片（已点 {taps} 次）
        </TorvaCard>
        <TorvaCard padding={0}>
          <div style={{ padding: 20 }}>padding 0，内容自带 20</div>
        </TorvaCard>
      </Block>
      <Block title="HERO CARD">
        <TorvaHeroCard padding={20}>{heroText('纯墨色', '没有图片和纹理，只有顶部白色细边')}</TorvaHeroCard>
        <TorvaHeroCard padding={20} textured>
          {heroText('发丝纹理', '灰度、镜像、70% 不透明')}
        </TorvaHeroCard>
        <TorvaHeroCard
          padding={20}
          backgroundAsset={UiAsset.activeServiceHairBackground}
          onTap={() => undefined}
        >
          {heroText('进行中的服务', '素材背景，无遮罩，可点')}
        </TorvaHeroCard>
        <TorvaHeroCard
          padding={20}
          backgroundImage="/gallery-missing-photo.jpg"
          backgroundAsset={UiAsset.activeServiceHairBackground}
        >
          {heroText('照片加载失败', '退回到素材，仍有横向遮罩')}
        </TorvaHeroCard>
      </Block>
      <Block title="FROSTED · SCRIM · TEXTURE">
        <div className={styles.photo}>
          <PhotoScrim gradient={standardVerticalScrim()} />
          <div style={{ position: 'absolute', top: 12, right: 12 }}>
            <TorvaFrostedSurface circle>
              <span style={{ display: 'grid', placeItems: 'center', width: 36, height: 36 }}>
                <TorvaIcon name="close" size={20} />
              </span>
            </TorvaFrostedSurface>
          </div>
          <div style={{ position: 'absolute', left: 12, bottom: 12 }}>
            <TorvaFrostedSurface radius={999}>
              <span style={{ padding: '4px 12px', font: 'var(--type-small-label)' }}>标准纵向遮罩</span>
            </TorvaFrostedSurface>
          </div>
        </div>
        <div className={styles.row}>
          {[
            { label: '上 0 下 0.72', g: verticalScrim({ top: 0, bottom: 0.72 }) },
            { label: '上 0.28 下 0.72', g: verticalScrim({ top: 0.28, bottom: 0.72 }) },
            { label: '横向', g: horizontalScrim() },
          ].map(({ label, g }) => (
            <div key={label} className={styles.photo} style={{ width: 140, height: 100 }}>
              <PhotoScrim gradient={g} />
              <span
                style={{
                  position: 'absolute',
                  left: 8,
                  bottom: 6,
                  color: 'white',
                  font: 'var(--type-caption)',
                }}
              >
                {label}
              </span>
            </div>
          ))}
          <div
            style={{
              position: 'relative',
              width: 140,
              height: 100,
              borderRadius: 12,
              overflow: 'hidden',
              background: 'var(--color-ink)',
            }}
          >
            <HairlineTexture />
          </div>
          <TorvaFrostedSurface radius={8}>
            <span style={{ padding: '6px 10px', color: 'white' }}>radius 8</span>
          </TorvaFrostedSurface>
        </div>
      </Block>
      <Block title="PAGE BODY">
        <div className={styles.frame} style={{ height: 160 }}>
          <TorvaPageBody bottomPadding={24}>
            <TorvaCard padding={16}>页面主体：左右 20、顶部 16，最宽 680，居中。</TorvaCard>
          </TorvaPageBody>
        </div>
      </Block>
    </>
  );
}
