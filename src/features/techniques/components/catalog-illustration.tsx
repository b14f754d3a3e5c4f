// The still-life picture of the catalog's header and of the technique list's tip card, fading
// into the surface on its left (and, in the header, towards the bottom). Gone when it cannot load.
import { useState } from 'react';
import { uiAssetUrl } from '../../../ui/design/core/assets';

const stillLifeAsset = 'assets/ui/project-module/still-life.jpg';

export function TechniqueCatalogIllustration({ fadeBottom = false }: { fadeBottom?: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const horizontal = 'linear-gradient(to right, transparent 0%, black 55%)';
  const mask = fadeBottom
    ? `${horizontal}, linear-gradient(to bottom, black 60%, transparent 100%)`
    : horizontal;
  return (
    <img
      src={uiAssetUrl(stillLifeAsset)}
      alt=""
      aria-hidden="true"
      data-testid="technique-catalog-illustration"
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        objectPosition: 'right center',
        maskImage: mask,
        WebkitMaskImage: mask,
        maskComposite: 'intersect',
        WebkitMaskComposite: 'source-in',
        pointerEvents: 'none',
      }}
    />
  );
}
