// What a screen reader and a keyboard need from the page host and the platform.
export { announce, type Urgency } from './announcer'
export { pageOnTop } from './pageFocus'
export { listenForKeyboard } from './keyboard'
export { vPress } from './press'
export { vTabGroup } from './tabGroup'
