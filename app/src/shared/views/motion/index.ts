/** Motion shared by the screens. */
export { FADE_SLIDE_DURATION_MS, FADE_SLIDE_OFFSET, FadeSlideIn } from './fade_slide_in';
export { useAnimatedColor } from './use_animated_color';
