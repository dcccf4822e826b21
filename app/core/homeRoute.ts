/** Home's route: the screen of almost every cold start. */
export const HOME = '/pages/tabBar/Home'
