// The settings page's "经营" section as the composition root hands it in: the revenue feature's
// cards, loaded with the section's first showing so their code stays out of the first script.
import { lazy, Suspense } from 'react';

const RevenueBusinessSection = lazy(() =>
  import('../../features/revenue/components/revenue-cards').then((m) => ({ default: m.SettingsBusinessSection })),
);

export function SettingsBusinessSection() {
  return (
    <Suspense fallback={null}>
      <RevenueBusinessSection />
    </Suspense>
  );
}
