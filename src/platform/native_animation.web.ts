import type { NativeAnimation } from './native_animation.native';

// The browser has no native driver: asking for it only warns and falls back.
export const nativeAnimation: NativeAnimation = false;
