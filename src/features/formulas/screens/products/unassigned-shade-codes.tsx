// "没挂产品线的色号": shade codes entered before they could belong to a line. They are offered under
// every line, so they are listed for deleting only; taking one into a line happens on its page.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useIsMounted } from '../../../../ui/helpers';
import type { RememberedOption } from '../../field-options/model';
import { fieldOptionsProvider, techniqueFieldOptionRepositoryProvider } from '../../field-options/providers';
import { unassignedShadeCodes } from '../../products/products-model';
import { confirmOptionRemoval, ProductOptionList } from './product-options';
import styles from './products.module.css';

const shadeCodeOptions = loadable(fieldOptionsProvider('shadeCode'));

export function UnassignedShadeCodesSection() {
  const loaded = useAtomValue(shadeCodeOptions);
  const repository = useAtomValue(techniqueFieldOptionRepositoryProvider);
  const isMounted = useIsMounted();
  const codes = loaded.state === 'hasData' ? unassignedShadeCodes(loaded.data) : [];
  if (codes.length === 0) return null;
  const remove = async (option: RememberedOption) => {
    const answer = await confirmOptionRemoval(option, false);
    if (answer === null || !isMounted()) return;
    await repository.removeFieldOption('shadeCode', option.value).catch(() => undefined);
  };
  return (
    <section data-testid="common-products-unassigned-shades">
      <h3 className={styles.sectionTitle}>没挂产品线的色号</h3>
      <p className={styles.sectionNote}>以前录的，哪条线下都会列出来。以后在产品线里录，就只跟着那条线。</p>
      <ProductOptionList options={codes} onRemove={(option) => void remove(option)} />
    </section>
  );
}
