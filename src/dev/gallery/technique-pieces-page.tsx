import { useState } from 'react';
import { PriceChoiceChips } from '../../features/techniques/components/price-choice-chips';
import { Block } from './block';

const tiers = [
  { id: 'domestic', name: '国产', priceFen: 28800 },
  { id: 'imported', name: '进口', priceFen: 38850 },
  { id: 'own', name: '自带', priceFen: null },
];

const addOns = [
  { id: 'long', name: '长发加收', priceFen: 5000 },
  { id: 'protect', name: '护色', priceFen: null },
];

export function TechniquePiecesPage() {
  const [tierId, setTierId] = useState<string | null>('domestic');
  const [addOnIds, setAddOnIds] = useState<readonly string[]>(['long']);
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
    </>
  );
}
