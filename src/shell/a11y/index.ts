// What a screen reader and a keyboard need from the page host and the platform.
export { announce, type Urgency } from './announcer'
export { pageOnTop } from './pageFocus'
