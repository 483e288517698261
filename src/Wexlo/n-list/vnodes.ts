// Slot children as a flat list, for containers that place each child themselves (the waterfall's
// columns, the tab bar's pages).
import { Comment, Fragment, Text, isVNode, type FunctionalComponent, type VNode } from 'vue'

/** The slot's element and component children in order: fragments (v-for) opened, comments and blank text left out. */
export function flattenVNodes(nodes: unknown): VNode[] {
  const out: VNode[] = []
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const node of list) {
      if (Array.isArray(node)) { walk(node); continue }
      if (!isVNode(node)) continue
      if (node.type === Comment) continue
      if (node.type === Fragment) { walk(node.children); continue }
      if (node.type === Text && typeof node.children === 'string' && node.children.trim() === '') continue
      out.push(node)
    }
  }
  walk(nodes)
  return out
}

/** Renders the vnode it is given (lets a template place vnodes taken from a slot). */
export const RenderNode: FunctionalComponent<{ node: VNode }> = (props) => props.node
RenderNode.props = ['node']
