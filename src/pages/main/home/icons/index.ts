// The home screen's pictures. Each is under a kilobyte, so the build inlines them
// into the start-up code: the first screen needs no picture request of its own.
import bg from './bg.svg'
import home1 from './home_1.svg'
import home2 from './home_2.svg'
import home3 from './home_3.svg'
import home4 from './home_4.svg'
import home5 from './home_5.svg'
import home6 from './home_6.svg'
import home7 from './home_7.svg'
import home8 from './home_8.svg'
import meBg from './me_bg.svg'

export const headerArt = bg
export const bannerArt = meBg
/** Feature row, left to right. */
export const featureIcons = [home1, home2, home3, home4] as const
/** Report grid, by position. */
export const cardIcons = [home5, home6, home7, home8] as const
