/** Whether animations run on the UI thread: Android's native driver keeps them off the JS thread. */
export type NativeAnimation = boolean;
export const nativeAnimation: NativeAnimation = true;
