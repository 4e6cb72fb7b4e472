export interface Category {
  key: string
  label: string
}

/** One option of a single-choice chip row. */
export interface ChoiceOption {
  text: string
  value: string
}

/** The fixed table, in display order; the first two keys are filters only. */
export const categories: readonly Category[] = Object.freeze([
  { key: 'all', label: '全部' },
  { key: 'favorite', label: '收藏' },
  { key: 'work', label: '工作' },
  { key: 'personal', label: '个人' },
  { key: 'finance', label: '金融' },
  { key: 'entertainment', label: '娱乐' },
])

const filterOnlyKeys = new Set(['all', 'favorite'])

/** The categories a record can be filed under, in table order. */
export const formCategories: readonly Category[] = categories.filter(category => !filterOnlyKeys.has(category.key))

/** A key outside the table reads as 个人, the category a new record starts in. */
export function categoryLabel(key: string): string {
  return categories.find(category => category.key === key)?.label ?? '个人'
}
