/*
 * Shows one asynchronous loading view in its pending, done, empty and failed states, then a fifth
 * whose key can be changed by hand. All five hand their snapshots to the same builder, so they
 * differ only in key and loader. In the reload block one button re-renders with the key's content
 * unchanged and the other moves to a new id, while a counter shows how often the loader ran.
 */
import { useState } from 'react';
import { FilledButton, TorvaCard, TorvaFutureView } from '../../ui/design';
import type { TorvaFutureSnapshot } from '../../ui/design';
import { Block, galleryStyles as styles } from './block';

const show = (snapshot: TorvaFutureSnapshot<string | null>) => {
  switch (snapshot.state) {
    case 'pending':
      return <span className={styles.caption}>加载中…</span>;
    case 'done':
      // Null is a finished load without data; an empty string would be printed as it is.
      return <span>{snapshot.value ?? '（没有数据）'}</span>;
    case 'failed':
      return <span style={{ color: 'var(--color-brown)' }}>加载失败：{String(snapshot.error)}</span>;
  }
};

/**
 * The executor never settles the promise, which holds the first view in its pending state.
 */
const never = new Promise<string | null>(() => undefined);

export function FuturePage() {
  const [id, setId] = useState(1);
  // The count is never read; setting it only forces a render while id stays the same.
  const [, setRebuilds] = useState(0);
  const [loads, setLoads] = useState(0);
  return (
    <>
      <Block title="PENDING · DONE · EMPTY · FAILED">
        <TorvaCard padding={16}>
          <TorvaFutureView loadKey={{ id: 'pending' }} loader={() => never} builder={show} />
        </TorvaCard>
        <TorvaCard padding={16}>
          <TorvaFutureView
            loadKey={{ id: 'done' }}
            loader={() => Promise.resolve('林小姐的头像已找到')}
            builder={show}
          />
        </TorvaCard>
        <TorvaCard padding={16}>
          <TorvaFutureView loadKey={{ id: 'empty' }} loader={() => Promise.resolve(null)} builder={show} />
        </TorvaCard>
        <TorvaCard padding={16}>
          <TorvaFutureView
            loadKey={{ id: 'failed' }}
            loader={() => Promise.reject(new Error('照片文件不见了'))}
            builder={show}
          />
        </TorvaCard>
      </Block>
      <Block title="KEYED RELOAD">
        <TorvaCard padding={16}>
          <TorvaFutureView
            loadKey={{ attachmentId: id }}
            loader={() => {
              // This state change renders the page again with a new key object, so a view that
              // compared keys by identity would start loading again each time.
              setLoads((n) => n + 1);
              return new Promise<string | null>((resolve) => setTimeout(() => resolve(`照片 #${id}`), 400));
            }}
            builder={show}
          />
          <div className={styles.caption}>已加载 {loads} 次</div>
        </TorvaCard>
        <div className={styles.row}>
          <FilledButton onPress={() => setRebuilds((n) => n + 1)}>重建（同一键）</FilledButton>
          <FilledButton onPress={() => setId((n) => n + 1)}>换一张</FilledButton>
        </div>
      </Block>
    </>
  );
}
