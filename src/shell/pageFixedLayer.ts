// Where a page's fixed content (the tab bar, a floating button) is drawn: beside the page's
// scroll area, not in it. Inside, the pull-down's track, moved by a transform while pulled,
// would become their containing block and carry them along.
import type { InjectionKey } from 'vue'

/** The selector of the page's fixed layer; absent outside a page host. */
export const PAGE_FIXED_LAYER: InjectionKey<string> = Symbol('page-fixed-layer')

export const fixedLayerId = (pageId: number): string => `page-fixed-${pageId}`
