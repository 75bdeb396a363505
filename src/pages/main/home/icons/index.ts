// The home screen's pictures, as SVG markup drawn inline (InlineArt): each is under a
// kilobyte and part of the start-up code, so the first screen needs no picture of its own.
import bg from './bg.svg?raw'
import home1 from './home_1.svg?raw'
import home2 from './home_2.svg?raw'
import home3 from './home_3.svg?raw'
import home4 from './home_4.svg?raw'
import home5 from './home_5.svg?raw'
import home6 from './home_6.svg?raw'
import home7 from './home_7.svg?raw'
import home8 from './home_8.svg?raw'
import meBg from './me_bg.svg?raw'

export const headerArt = bg
export const bannerArt = meBg
/** Feature row, left to right. */
export const featureIcons = [home1, home2, home3, home4] as const
/** Report grid, by position. */
export const cardIcons = [home5, home6, home7, home8] as const
