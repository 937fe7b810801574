import { Comment, Text, type Slot, type VNode } from 'vue'

/** The plain text of a slot's content, e.g. the icon name written between an icon component's tags. */
export function slotText(slot: Slot | undefined): string {
  if (!slot) return ''
  const collect = (nodes: VNode[]): string =>
    nodes
      .map((n) => {
        if (n.type === Comment) return ''
        if (n.type === Text || typeof n.children === 'string') return String(n.children ?? '')
        if (Array.isArray(n.children)) return collect(n.children as VNode[])
        return ''
      })
      .join('')
  return collect(slot()).trim()
}
