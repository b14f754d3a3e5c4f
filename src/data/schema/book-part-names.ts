// The tables of the book by the names the stylist knows their records by: every message that
// reaches her about a table (a refused backup, an upgrade that was undone) names it this way.

/** Every table of the book by the name the stylist knows its records by. */
export const bookPartNames: Readonly<Record<string, string>> = {
  appointment_records: '预约',
  attachments: '照片',
  client_tags: '客户标签',
  clients: '客户',
  common_entry_photos: '常用方案的照片',
  consumptions: '收费记录',
  entry_formula_batches: '项目里的配方碗',
  entry_formula_ingredients: '项目里的配方用料',
  formula_batches: '配方碗',
  formula_ingredients: '配方用料',
  hair_profiles: '发质档案',
  hair_snapshots: '当次发质',
  inspiration_link_tags: '灵感的标签',
  inspiration_links: '灵感',
  knowledge_note_images: '笔记的图片',
  knowledge_notes: '笔记',
  member_card_entries: '会员卡流水',
  member_card_plans: '办卡方案',
  member_cards: '会员卡',
  my_techniques: '我的项目',
  operation_adjustments: '操作调整',
  outcomes: '本次结果',
  pending_file_deletions: '待删的文件',
  project_templates: '项目模板',
  referral_coupons: '介绍券',
  safety_notes: '过敏与禁忌',
  service_items: '服务项目',
  tags: '标签',
  technique_add_on_options: '项目的加项',
  technique_custom_fields: '项目的自定义栏',
  technique_entries: '项目记录',
  technique_entry_add_ons: '项目记录的加项',
  technique_field_layouts: '项目的栏目排列',
  technique_field_options: '项目的栏目选项',
  technique_follow_ups: '项目的回访',
  technique_price_tiers: '项目的价格档',
  visit_inspiration_links: '服务记录的灵感',
  visits: '服务记录',
  work_covers: '作品封面',
  work_photos: '作品照片',
  works: '作品',
};

/** A table the app does not know (a link into one, a table only an older book has) is named as such. */
export function bookPartName(table: string): string {
  return bookPartNames[table] ?? '另一份资料';
}
