// The poster's drawing and QR encoder: fetched with the first "生成海报", not with the sheet.
import type { Component } from 'vue'

export const loadPosterPreview = (): Promise<Component> => import('./PosterPreview.vue').then((m) => m.default)
