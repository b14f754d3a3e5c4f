/*
 * Renders the archive's header, visit block, page frame and page list, and compares the printed
 * text with exact expectations. Small factories build a one-visit document, and a case overrides
 * just the parts it is about, so a row in a table reads as "this data, these switches, this text".
 * The first three groups render a piece alone with fixed props, while the last one renders whole
 * pages and looks them up through a capture controller. Most expected strings run label and value
 * together, because text content puts nothing between neighbouring elements.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageCaptureController } from '../archive-layout';
import { timelineOptionsFor, type ClientRecordHeader, type ClientRecordVisit, type ServiceArchiveDocument, type TimelineOptions } from '../model';
import { ServiceArchiveHeader, ServiceArchivePageFrame, ServiceArchiveVisitBlock } from './service-archive';
import { ServiceArchivePages } from './service-archive-pages';
import { recordVisit } from '../record-visit.fixture';

/**
 * Month numbers start at 0, so 2 is March. The time is ten in the morning local time, and the
 * cases below expect it to print as 2024-03-05.
 */
const march5 = new Date(2024, 2, 5, 10).getTime();

/**
 * Visits made here share one time and differ by id, so a period over them starts and ends on the
 * same day.
 */
function visit(id: string, overrides: Partial<ClientRecordVisit> = {}): ClientRecordVisit {
  return recordVisit(id, march5, overrides);
}

/**
 * The null and empty fields matter: a null WeChat or card summary adds no fact, and empty safety
 * lines draw no box, which is why the expected facts skip from the phone straight to the birthday.
 */
const client: ClientRecordHeader = {
  nickname: '小雨',
  realName: null,
  phone: '13800001234',
  wechat: null,
  birthdayText: '3月5日',
  typeLabel: 'VIP',
  cardSummary: null,
  safetyLines: [],
  hairProfileText: null,
};

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a case that changes one
 * client field has to spread `client` itself. Month 5 makes the export date 1 June.
 */
function archive(overrides: Partial<ServiceArchiveDocument> = {}): ServiceArchiveDocument {
  return {
    displayName: '小雨',
    client,
    visits: [visit('v1')],
    options: timelineOptionsFor('stylist'),
    exportedAt: new Date(2024, 5, 1).getTime(),
    stylistLine: null,
    ...overrides,
  };
}

const stylist = timelineOptionsFor('stylist');
/**
 * These three switches feed the facts row, so with them off the list of facts is empty and the row
 * is not drawn.
 */
const none = stylist.copyWith({ birthday: false, contact: false, spending: false });

describe('ServiceArchiveHeader', () => {
  // A null expectation means the box must be absent. Otherwise the text begins with the box's
  // title, 安全, directly followed by the lines or the warning.
  it.each<[string, Partial<ServiceArchiveDocument>, string | null]>([
    ['no safety lines and safety off: no box', { options: stylist.copyWith({ safety: false }) }, null],
    [
      'safety lines with safety off: the warning instead of the lines',
      { client: { ...client, safetyLines: ['过敏：PPD'] }, options: stylist.copyWith({ safety: false }) },
      '安全这份档案没有写安全信息（过敏、皮试等），动手前请向客人确认',
    ],
    ['safety lines with safety on: joined by an ideographic space', { client: { ...client, safetyLines: ['过敏：PPD', '皮试：已做'] } }, '安全过敏：PPD　皮试：已做'],
  ])('%s', (_name, overrides, box) => {
    render(<ServiceArchiveHeader document={archive(overrides)} />);
    if (box === null) expect(screen.queryByTestId('record-safety')).toBeNull();
    else expect(screen.getByTestId('record-safety').textContent).toBe(box);
  });

  // Amounts are in fen: 12800 + 50 = 12850 prints as ¥128.50. A sum of 0 adds no total, so the
  // second row ends at the visit count.
  it.each<[string, TimelineOptions, ClientRecordVisit[], string | null]>([
    ['contact, birthday and spending off: no facts row', none, [visit('v1')], null],
    ['spending on without charges: type and visits, no total', none.copyWith({ spending: true }), [visit('v1'), visit('v0')], '类型VIP到店2 次'],
    [
      'contact and spending, the total of the chosen visits only',
      timelineOptionsFor('archive'),
      [visit('v1', { chargeFen: 12800 }), visit('v0', { chargeFen: 50 })],
      '电话13800001234生日3月5日类型VIP到店2 次累计消费¥128.50',
    ],
  ])('%s', (_name, options, visits, facts) => {
    render(<ServiceArchiveHeader document={archive({ options, visits })} />);
    if (facts === null) expect(screen.queryByTestId('record-facts')).toBeNull();
    else expect(screen.getByTestId('record-facts')).toHaveTextContent(facts);
  });

  it('prints a one-visit period with its date twice, after the export date and the stylist', () => {
    render(<ServiceArchiveHeader document={archive({ stylistLine: '阿青 · 青簿工作室', displayName: '  ' })} />);
    // Compared through `textContent` because the line break between the two header lines counts
    // here, and `toHaveTextContent` would fold it into a space.
    expect(screen.getByTestId('record-header-lines').textContent).toBe('导出于 2024-06-01 · 阿青 · 青簿工作室\n2024-03-05 至 2024-03-05 · 共 1 次');
    // A blank display name gives the eyebrow's words as the name.
    expect(screen.getAllByText('服务档案')).toHaveLength(2);
  });
});

describe('ServiceArchiveVisitBlock', () => {
  // The query returns an empty array when nothing matches, so "no section" is simply `[]`. The
  // wide space after each label is U+3000, which belongs to the label's own span.
  const sections = () => screen.queryAllByTestId('record-section').map((section) => section.textContent);
  it.each<[string, Partial<ClientRecordVisit>, TimelineOptions, string[]]>([
    ['no checks: no section whatever the switch', {}, stylist.copyWith({ checks: false }), []],
    ['checks with the switch off: the warning', { safetyCheckLines: ['过敏确认：无'] }, stylist.copyWith({ checks: false }), ['安全确认　这一次的安全确认没有写，动手前请当面确认']],
    ['three checks in one section', { safetyCheckLines: ['一', '二', '三'] }, stylist, ['安全确认　一；二；三']],
    [
      'formula, records, follow-ups and notes in their order',
      { formulaLines: ['发根：7/1 30g'], recordLines: ['底色：5', '目标：7'], followUpLines: ['2024-04-01：很稳'], operationNote: '先做发根', nextAdjustmentHint: '加深' },
      timelineOptionsFor('archive'),
      ['配方　发根：7/1 30g', '记录　底色：5 · 目标：7', '后来回看　2024-04-01：很稳', '操作备注　先做发根', '下次调整　加深'],
    ],
    ['notes and records off', { recordLines: ['底色：5'], operationNote: '先做发根' }, timelineOptionsFor('client'), []],
  ])('%s', (_name, overrides, options, expected) => {
    render(<ServiceArchiveVisitBlock visit={visit('v1', overrides)} options={options} />);
    expect(sections()).toEqual(expected);
    const warning = screen.queryByText('这一次的安全确认没有写，动手前请当面确认');
    // Holds only while the test run leaves CSS module class names as they are written in the
    // stylesheet.
    if (warning !== null) expect(warning).toHaveClass('warning');
  });

  // A charge of 0 is still a charge: the block leaves out only null, so ¥0 is printed.
  it('is titled 服务 without techniques, and shows a charge of 0, card lines and minutes only when asked', () => {
    const shown = visit('v1', { techniqueTitles: [], chargeFen: 0, cardLines: ['剪发卡 −1 次'], actualMinutes: 95, paymentNote: '微信' });
    const { rerender } = render(<ServiceArchiveVisitBlock visit={shown} options={timelineOptionsFor('archive')} />);
    const block = screen.getByTestId('record-visit-v1');
    expect(block).toHaveTextContent('2024-03-05用时 95 分钟¥0剪发卡 −1 次微信服务');
    rerender(<ServiceArchiveVisitBlock visit={shown} options={stylist} />);
    // Anchored at both ends, since a plain string would match as a substring and let leftover
    // minutes, charges or card lines pass.
    expect(block).toHaveTextContent(/^2024-03-05服务$/u);
  });
});

describe('ServiceArchivePageFrame', () => {
  it.each<[boolean, string]>([
    [true, '青簿 · 发型师的客户档案含客人个人信息，请勿随意转发 · 第 2 / 3 页'],
    [false, '青簿 · 发型师的客户档案第 2 / 3 页'],
  ])('with personal information %s', (personalInfo, footer) => {
    // Null blocks leave the frame with its footer alone, so the row depends on the page numbers
    // and the personal information flag.
    render(<ServiceArchivePageFrame pageNumber={2} pageCount={3} personalInfo={personalInfo} blocks={null} />);
    expect(screen.getByTestId('record-page-footer')).toHaveTextContent(footer);
  });

  it('counts contact off with safety on as personal information', () => {
    expect(stylist.copyWith({ contact: false, safety: true }).personalInfo).toBe(true);
  });
});

describe('ServiceArchivePages', () => {
  it('names every page for the capture, header first on page 1', () => {
    const capture = new PageCaptureController();
    render(<ServiceArchivePages document={archive({ visits: [visit('v2'), visit('v1')] })} capture={capture} />);
    expect(capture.keys).toHaveLength(1);
    // The search stays inside the captured page because the hidden measuring column draws the
    // header and the visits a second time under the same test ids.
    const page = capture.elementFor(capture.keys[0]!)!;
    expect(within(page).getByTestId('record-header')).toBeInTheDocument();
    expect(within(page).getAllByTestId(/^record-visit-/u).map((block) => block.dataset['testid'])).toEqual(['record-visit-v2', 'record-visit-v1']);
  });
});
