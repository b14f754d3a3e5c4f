// The pages of the development component gallery, opened as /gallery.html?page=<id>.
export const galleryPages = [
  { id: 'theme', title: '主题：颜色、字号与基础控件' },
  { id: 'surfaces', title: '页面表面' },
  { id: 'selection', title: '选择与筛选' },
  { id: 'empty', title: '空状态与图标' },
  { id: 'decorations', title: '绘制装饰' },
  { id: 'future', title: '异步加载视图' },
  { id: 'forms', title: '表单与操作' },
  { id: 'techniques', title: '项目与价格' },
  { id: 'client-pieces', title: '客户页的零件' },
  { id: 'navigation', title: '标签栏与新建面板' },
] as const;

/**
 * The literal types kept by `as const` make this a union of the listed ids; without it the type
 * would widen to plain string.
 */
export type GalleryPageId = (typeof galleryPages)[number]['id'];
