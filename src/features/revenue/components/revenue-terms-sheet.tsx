// "经营里的钱怎么算": every money word of the revenue screens with a worked example of the tab's
// dark summary card, whose made-up figures obey the terms.
import { BottomSheetGrabber, showBottomSheet } from '../../../ui/design/sheets';
import styles from './revenue-terms-sheet.module.css';

/**
 * Pairs of word and explanation, shown in this order. The word also serves as the React key, so
 * each may occur only once.
 */
const terms: ReadonlyArray<readonly [string, string]> = [
  ['服务实收', '现付加扣卡实收，经营里说的「收入」都是它（黑卡上的大字）'],
  ['现付', '做项目时当场付的钱，微信、支付宝、现金都算'],
  ['卡面扣', '卡上实际划掉的，里面含优惠；客人卡里少掉的就是这个数'],
  ['优惠', '卡面扣里不是真钱的部分：储值卡送的钱、次卡均摊的差价、打折卡的折扣'],
  ['扣卡实收', '卡面扣减去优惠，按客人当初真付的钱折算'],
  ['办卡收入', '办卡、充值、续次实际收的钱，送的不算，退卡算负'],
  ['进账', '现付加办卡收入，手上真收到的钱'],
  ['本次收费', '一单开出来的价，也就是原价；每一单的大字'],
  ['卡里还有', '客人卡里的余额和次数，是还欠客人的服务'],
  ['累计消费', '客户详情里，这位客人每一单本次收费的合计'],
  ['估算提成', '开了「我的提成」才有：每单的服务实收乘这一单的比例，没填收费的不算；只是估算，以店里工资条为准'],
];

/**
 * The figures are fixed text, so changing one means reworking the rest by the terms: 600 − 100 =
 * 500 from cards, 2,000 + 500 = 2,500 as the large amount, and 2,000 + 1,000 = 3,000 taken in.
 */
function RevenueTermsExample() {
  return (
    <div className={styles.example} data-testid="revenue-terms-example">
      <span className={styles.exampleCaption}>例：经营页黑卡</span>
      <div className={styles.exampleRow}>
        <div className={styles.exampleColumn}>
          <span className={styles.exampleLabel}>10 月 1 日至今</span>
          <span className={styles.exampleAmount}>¥2,500</span>
          <span className={styles.exampleChange}>较 9 月同期 +12%</span>
        </div>
        <div className={styles.exampleVisits}>
          <span className={styles.exampleLabelSmall}>服务</span>
          <span className={styles.exampleCount}>23 次</span>
        </div>
      </div>
      <span className={styles.exampleLine}>现付 ¥2,000 · 扣卡实收 ¥500（卡面 ¥600 − 优惠 ¥100）</span>
      <span className={styles.exampleLineTight}>进账 ¥3,000 = 现付 ¥2,000 + 办卡 ¥1,000</span>
    </div>
  );
}

function RevenueTermsSheet() {
  // Grabber and title stand outside the body that carries the data-sheet-scroll mark, which keeps
  // the heading apart from the long list. The example comes first, so the reader meets the numbers
  // before the definitions.
  return (
    <div className={styles.sheet} data-testid="revenue-terms-sheet">
      <div className={styles.head}>
        <BottomSheetGrabber />
        <h2 className={styles.title}>经营里的钱怎么算</h2>
      </div>
      <div className={styles.body} data-sheet-scroll="">
        <RevenueTermsExample />
        <dl className={styles.terms}>
          {terms.map(([word, explanation]) => (
            <div key={word} className={styles.term}>
              <dt className={styles.word}>{word}</dt>
              <dd className={styles.explanation}>{explanation}</dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}

/**
 * Resolves when showBottomSheet does and yields no value, so a caller can wait for the sheet but
 * gets no choice from it.
 */
export async function openRevenueTermsSheet(): Promise<void> {
  await showBottomSheet<void>(() => <RevenueTermsSheet />, {
    label: '经营里的钱怎么算',
    maxHeightFraction: 0.9,
    background: 'paper',
    testId: 'revenue-terms-overlay',
  });
}
