// The kit's style vocabulary: token tables, the generated global sheet and its installer.
export * from './tokens'
export {
  APP_ROOT, PRESSED_CLASS, STYLE_CLASSES, STYLE_ELEMENT_ID, buildStyleSheet, columnDefaultSelector,
  installStyles, kitClass, selectorOf, styleClass, units,
} from './sheet'
export type { Decls, StyleClass } from './sheet'
