// How the app's looks are switched on the document: the stored setting of dark appearance and the
// classes on <html> that the token sheet and the control kit's dark theme key on.

/** "on" when dark appearance follows the system; absent or "off": the light look always. */
export const DARK_FOLLOWS_SYSTEM_KEY = 'darkFollowsSystem'

/** On <html> while the dark look is shown (the token sheet's dark values). */
export const DARK_CLASS = 'tv-dark'
/** The control kit's own dark theme. */
export const KIT_DARK_CLASS = 'van-theme-dark'
/** On <html> in care mode (the AA palette and the care sizes). */
export const CARE_CLASS = 'tv-care'
/** "on" in care mode; absent or "off": the default sizes. */
export const CARE_MODE_KEY = 'careMode'
