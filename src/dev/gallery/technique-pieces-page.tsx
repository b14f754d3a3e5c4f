/*
 * Shows the price chips and the reference photo strip with made-up data. The first chip group is
 * live: taps come back as ids, the page updates its state, and the new selection is passed down
 * again. The second group has no tiers and ignores taps, and the strip's open callback does
 * nothing.
 */
import { useState } from 'react';
import { PriceChoiceChips } from '../../features/techniques/components/price-choice-chips';
import { CommonEntryReferencePhotoStrip } from '../../features/techniques/components/common-entry-reference-photos';
import { CommonEntryPhoto } from '../../features/techniques/common-entry';
import { Block } from './block';

/**
 * Prices are whole fen, so 38850 is 388.50 yuan. A null price means none is set, which is
 * different from 0.
 */
const tiers = [
  { id: 'domestic', name: '国产', priceFen: 28800 },
  { id: 'imported', name: '进口', priceFen: 38850 },
  { id: 'own', name: '自带', priceFen: null },
];

// Paths no store holds: the strip draws its empty squares, as it does while the store is not ready.
const referencePhotos = [1, 2, 3].map(
  (n) => new CommonEntryPhoto(`attachments/common-entries/gallery-${n}.webp`, 0, ''),
);

const addOns = [
  { id: 'long', name: '长发加收', priceFen: 5000 },
  { id: 'protect', name: '护色', priceFen: null },
];

export function TechniquePiecesPage() {
  // Starts on a tier id from the list above; the type also allows null for no tier, as the second
  // group passes.
  const [tierId, setTierId] = useState<string | null>('domestic');
  const [addOnIds, setAddOnIds] = useState<readonly string[]>(['long']);
  // Works from the latest list and returns a new array. Added ids go to the end, so the order
  // follows the taps: from `long`, tapping `protect` gives `long`, `protect`, and tapping `long`
  // twice then gives `protect`, `long`.
  const toggle = (id: string) =>
    setAddOnIds((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  return (
    <>
      <Block title="PRICE CHOICE CHIPS">
        <PriceChoiceChips
          tiers={tiers}
          addOns={addOns}
          tierGroupLabel="药水"
          selectedTierId={tierId}
          selectedAddOnIds={addOnIds}
          onTierTap={setTierId}
          onAddOnTap={toggle}
          keyPrefix="gallery"
        />
      </Block>
      <Block title="PRICE CHOICE CHIPS · ADD-ONS ONLY">
        <PriceChoiceChips
          tiers={[]}
          addOns={addOns}
          tierGroupLabel="药水"
          selectedTierId={null}
          selectedAddOnIds={[]}
          onTierTap={() => undefined}
          onAddOnTap={() => undefined}
          keyPrefix="gallery-add-ons"
        />
      </Block>
      <Block title="COMMON ENTRY REFERENCE PHOTOS">
        <CommonEntryReferencePhotoStrip
          entryId="gallery-entry"
          kind="color"
          photos={referencePhotos}
          onOpen={() => undefined}
        />
      </Block>
    </>
  );
}
