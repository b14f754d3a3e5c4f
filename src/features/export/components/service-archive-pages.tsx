/**
 * The service archive as A4 pages, one under the other: the header and every visit block are laid
 * out once more in a hidden 698-wide column to be measured, spread over pages, and each page is
 * named in the `PageCaptureController` for the export to capture.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  distributeArchiveBlocks,
  overfullArchivePages,
  samePages,
  type PageCaptureController,
} from '../archive-layout';
import type { ServiceArchiveDocument } from '../model';
import { ServiceArchiveHeader, ServiceArchivePageFrame, ServiceArchiveVisitBlock } from './service-archive';
import styles from './service-archive.module.css';

/** Drawn again only for a new document or controller, not whenever the page around it is. */
export const ServiceArchivePages = memo(function ServiceArchivePages({
  document,
  capture,
}: {
  readonly document: ServiceArchiveDocument;
  readonly capture: PageCaptureController;
}) {
  const column = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);
  const blocks = useRef<Array<HTMLDivElement | null>>([]);
  const [pages, setPages] = useState<number[][] | null>(null);
  const [overfull, setOverfull] = useState<readonly boolean[]>([]);
  const visitCount = document.visits.length;

  // Until the first measurement every visit sits on one page.
  const shown = (pages ?? [document.visits.map((_, index) => index)]).map((page) =>
    page.filter((index) => index < visitCount),
  );
  capture.resize(shown.length);

  useLayoutEffect(() => {
    const measure = () => {
      // Layout heights: the preview's scaling around the pages must not count.
      const heights = document.visits.map((_, index) => blocks.current[index]?.offsetHeight ?? 0);
      const headerHeight = header.current?.offsetHeight ?? 0;
      const next = distributeArchiveBlocks(headerHeight, heights);
      setPages((current) => (current !== null && samePages(current, next) ? current : next));
      const cut = overfullArchivePages(headerHeight, heights, next);
      setOverfull((current) =>
        current.length === cut.length && current.every((value, index) => value === cut[index])
          ? current
          : cut,
      );
    };
    measure();
    // A font that arrives late changes the blocks' heights without a new document.
    if (typeof ResizeObserver === 'undefined' || column.current === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(column.current);
    return () => observer.disconnect();
  }, [document]);

  useEffect(() => {
    if (pages !== null) capture.notify();
  }, [pages, capture]);

  const pageCount = shown.length;
  return (
    <div
      className={styles.pages}
      data-testid="record-pages"
      data-page-count={pages === null ? undefined : pageCount}
    >
      <div ref={column} className={styles.measure} aria-hidden="true">
        <div ref={header}>
          <ServiceArchiveHeader document={document} />
        </div>
        {document.visits.map((visit, index) => (
          <div
            key={index}
            ref={(element) => {
              blocks.current[index] = element;
            }}
          >
            <ServiceArchiveVisitBlock visit={visit} options={document.options} measureOnly />
          </div>
        ))}
      </div>
      {shown.map((page, pageIndex) => {
        const key = capture.keys[pageIndex]!;
        return (
          <div key={key}>
            {pageIndex === 0 ? null : <div className={styles.pageGap} />}
            <div ref={(element) => capture.attach(key, element)} data-capture-key={key}>
              <ServiceArchivePageFrame
                pageNumber={pageIndex + 1}
                pageCount={pageCount}
                personalInfo={document.options.personalInfo}
                cut={pages !== null && overfull[pageIndex] === true}
                blocks={
                  <>
                    {pageIndex === 0 ? <ServiceArchiveHeader document={document} /> : null}
                    {page.map((index) => (
                      <ServiceArchiveVisitBlock
                        key={document.visits[index]!.id}
                        visit={document.visits[index]!}
                        options={document.options}
                      />
                    ))}
                  </>
                }
              />
            </div>
          </div>
        );
      })}
    </div>
  );
});
