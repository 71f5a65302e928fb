export interface BarItem {
  name: string
  pagePath: string
  text: string
  num: number
  /** 2: an icon of the control kit; anything else: one of the app's glyphs. */
  iconType: number
  iconPath: string
}

export const DEFAULT_ITEMS: BarItem[] = [
  { name: 'task', pagePath: 'task', text: '任务大厅', num: 0, iconType: 1, iconPath: 'home' },
  { name: 'myTask', pagePath: 'myTask', text: '我的任务', num: 0, iconType: 1, iconPath: 'task' },
  { name: 'income', pagePath: 'income', text: '收入', num: 0, iconType: 1, iconPath: 'income' },
  { name: 'my', pagePath: 'my', text: '我的', num: 0, iconType: 1, iconPath: 'person' },
]
