/** The category pictures are drawn for 40 logical pixels, in the app and in the speed baselines. */
export const categoryImageSize = 40;
