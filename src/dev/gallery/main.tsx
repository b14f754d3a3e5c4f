/*
 * Mounts the gallery and picks what to show from the `page` query parameter. The wiring module is
 * imported for its side effects and comes first, so it is evaluated before the page modules below.
 * A known id leads through the page table to its component, and anything else leads to an index of
 * cards. A card tap changes the URL and loads the document again, which is how the new id gets
 * read.
 */
import '../../app/providers/feature-hook-wiring';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperBackdrop, TorvaCard } from '../../ui/design';
import { galleryPages } from './gallery-pages';
import type { GalleryPageId } from './gallery-pages';
import { ThemePage } from './theme-page';
import { SurfacesPage } from './surfaces-page';
import { SelectionPage } from './selection-page';
import { EmptyPage } from './empty-page';
import { DecorationsPage } from './decorations-page';
import { FuturePage } from './future-page';
import { FormsPage } from './forms-page';
import { TechniquePiecesPage } from './technique-pieces-page';
import { ClientPiecesPage } from './client-pieces-page';
import { NavigationPage } from './navigation-page';
import styles from './gallery.module.css';

/**
 * The Record type makes an id without an entry here a compile error. The entries are functions, so
 * an element is created only for the page being shown.
 */
const pages: Record<GalleryPageId, () => ReactNode> = {
  theme: () => <ThemePage />,
  surfaces: () => <SurfacesPage />,
  selection: () => <SelectionPage />,
  empty: () => <EmptyPage />,
  decorations: () => <DecorationsPage />,
  future: () => <FuturePage />,
  forms: () => <FormsPage />,
  techniques: () => <TechniquePiecesPage />,
  'client-pieces': () => <ClientPiecesPage />,
  navigation: () => <NavigationPage />,
};

function GalleryIndex() {
  return (
    <div className={styles.column}>
      <h1 className={styles.pageTitle}>组件陈列</h1>
      <div className={styles.index}>
        {galleryPages.map((p) => (
          <TorvaCard key={p.id} padding={16} onTap={() => window.location.assign(`?page=${p.id}`)}>
            {p.title}
          </TorvaCard>
        ))}
      </div>
    </div>
  );
}

/**
 * A missing parameter gives null and an unknown id matches no entry, so both fall back to the
 * index with the test id `gallery-index`; `?page=future` gives `gallery-future`. The URL is read
 * during render with no listener, so changing it without a reload would not switch pages.
 */
function Gallery() {
  const id = new URLSearchParams(window.location.search).get('page');
  const page = galleryPages.find((p) => p.id === id);
  return (
    <PaperBackdrop className={styles.page} testId={`gallery-${page?.id ?? 'index'}`}>
      {page === undefined ? (
        <GalleryIndex />
      ) : (
        <div className={styles.column}>
          <h1 className={styles.pageTitle}>{page.title}</h1>
          {pages[page.id]()}
        </div>
      )}
    </PaperBackdrop>
  );
}

const container = document.getElementById('gallery');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
